export { createAppRouter } from './routes';
