// The client script: start-up wiring only.
import { start } from './app/startup.js';
import { wireControls } from './wiring.js';
import { initAccountScreen } from './account/bootstrap.js';
import { keepInviteCode } from './insight/invite.js';

keepInviteCode();
start();
initAccountScreen();
wireControls();
