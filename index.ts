// On the phone the location task is defined first, before anything else runs (see duty_task).
import './src/tracking/duty_entry';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

main(registerRootComponent);
