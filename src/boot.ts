// Paint the splash before the app's code runs.
import { afterPaint } from './platform/dom';
afterPaint(() => void import('./main'));
