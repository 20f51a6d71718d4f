// `npm run build:web`: the web build into dist/ for the configured API host (the development
// service by default), checked to carry that host like every other build.
import { buildWeb } from './dev-stack.mjs';

buildWeb(
  process.env.EXPO_PUBLIC_API_HOST ?? 'http://127.0.0.1:8080',
  process.env.PIANJI_WEB_DIR ?? 'dist',
);
