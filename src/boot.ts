// Paint the splash before the app's code runs; the scan key's keys are heard from then on (the
// detector comes with the app).
import { afterPaint } from './platform/dom';
import { keepEarlyKeys } from './platform/earlyKeys';

keepEarlyKeys();
afterPaint(() => void import('./main'));
