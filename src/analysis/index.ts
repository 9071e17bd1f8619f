export { shortestText, fixedText, roundedTo, nearestInteger } from './numberText';
