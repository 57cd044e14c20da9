/** The app's page without a drawn screen, kept by the service worker for starts without the service. */
export const OFFLINE_SHELL = 'shell.html';

/** The shell carries this meta element; a page the service drew never does. */
export const OFFLINE_SHELL_MARK = 'tovimo-offline-shell';
