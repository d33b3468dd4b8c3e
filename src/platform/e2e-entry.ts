// The platform layer alone, booted as at start-up, for the end-to-end check of its stores.
import { bootPlatform } from './boot.ts';

bootPlatform();
document.body.dataset.booted = '1';
