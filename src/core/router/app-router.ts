// The router as screens see it: they push locations and go back, and know no screen of another
// area. The app layer builds the router itself (src/app/app-navigation.tsx).
export { type AppRouter, useRouter } from './router-context';
