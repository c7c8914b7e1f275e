// Shared helpers of the browser tests: import { test, expect, loginAs, … } from './support'.
export { test, expect, setNetwork } from './test';
export { loginAs, loginForm, LOGIN_TEXTS } from './login';
export { DEMO_PASSWORD, DEMO_USERS, e2eServer, resetDemoData, runDemoCli } from './demoServer';
export type { CapturedNotification, CapturedNotifications } from './notifications';
