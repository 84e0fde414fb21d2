// `vite build -c admin/vite.config.ts`: the operator console, beside the app's build.
export { consoleApp as default } from '../vite.config';
