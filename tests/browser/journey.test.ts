// The golfer's whole journey on the built app with the network on. With
// TOVRANA_README_SCREENSHOTS=1 it also takes the README's pictures.
import { defineJourney } from './journeySteps';

defineJourney('the whole journey, online', { offline: false, screenshots: true });
