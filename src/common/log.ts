// The app's console lines are written by the platform's helper; this name stays for the app's imports.
export { errorJson, errorText, logLine } from '../platform/log';
