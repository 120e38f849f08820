// Paint the splash before the app's code runs.
requestAnimationFrame(() => setTimeout(() => void import('./main')));
