// Task pieces the shell draws around its screens: the drawer's sidebar, the projects header
// and the reply banner.
export { TaskSidebar, type TaskSidebarProps } from '../../tasks/TaskDrawerPanel';
export { AppNav, AppTitle, type AppNavAction } from '../../tasks/AppHeader';
export { ReplyBanner, type ReplyBannerProps } from '../../tasks/ReplyBanner';
