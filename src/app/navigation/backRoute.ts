import { routes, type Route } from './route';

/** Where back leads inside the app; null when it has nowhere to go. Builds a new route each time. */
export function backRoute(route: Route): Route | null {
  switch (route.name) {
    case 'boot':
    case 'intro':
    case 'tasks':
      return null;
    // the projects tab is reached from the drawer, so back returns to the task home
    case 'projects':
      return routes.tasks();
    case 'accounts':
      return route.returnTo ?? routes.tasks();
    case 'pairing':
      return route.returnTo;
    case 'noDevice':
      return routes.accounts();
    case 'newTask':
      return route.from === 'projects' ? routes.projects() : null;
    case 'projectsManage':
      return routes.projects();
    case 'project':
      return route.from === 'tasks' ? routes.tasks() : routes.newTask({ from: route.from });
    case 'directory':
      if (route.target === 'newProject') return routes.projectsManage();
      return route.from === 'tasks' ? routes.tasks() : routes.newTask({ from: route.from });
    case 'chat':
      return routes.newTask({ resume: { sessionId: route.sessionId, cwd: route.cwd, title: route.title } });
    case 'workspace':
      return routes.chat({ sessionId: route.sessionId, cwd: route.cwd, title: route.title });
    case 'settings':
      return routes.tasks();
    case 'settingsDetail':
      return typeof route.resourceId === 'string' && route.resourceId !== ''
        ? routes.settingsDetail({ page: route.page })
        : routes.settings();
    case 'models':
    case 'appearance':
    case 'roleConfig':
      return routes.settings();
    case 'modelForm':
      return routes.models();
    case 'sheet':
      return routes.tasks();
  }
}
