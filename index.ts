// The location task is defined first, before anything else runs (see duty_task).
import './src/tracking/duty_task';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

main(registerRootComponent);
