// The battle pages name the countdown's text form here; it lives with the shared views.
export { formatStopwatch } from '../ui/formatStopwatch';
