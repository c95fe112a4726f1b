// The drawer's spring on the phone: stepped in script on the progress value.
export { playScriptSpring as playDrawerSpring, type DrawerSpringHandle, type DrawerSpringRun } from './scriptSpring';
