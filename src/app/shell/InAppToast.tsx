// The shell mounts the task home's in-app toast, which is the toast host wherever the platform has no system toast.
export { InAppToast } from '../../tasks/InAppToast';
