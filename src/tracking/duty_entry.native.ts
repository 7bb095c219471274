// On the phone the location task is defined at the entry, before the app registers (see
// duty_task): the system may start the app only to deliver fixes, with no screen.
import './duty_task';
