// The same journey with the network cut after the first visit: everything,
// the pose model and wasm files included, comes from the service worker.
import { defineJourney } from './journeySteps';

defineJourney('the whole journey, offline after the first visit', { offline: true, screenshots: false });
