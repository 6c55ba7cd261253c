// The end-to-end run has its own ports, so it never meets a running `npm start`.
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
// The same app as `npm start` serves it: Vite's dev server, beside the test build.
const devPort = Number(process.env.E2E_DEV_PORT ?? appPort + 1000);
// What only a production build has (its chunks as written, minified React) is read from one of its own.
const productionPort = Number(process.env.E2E_PRODUCTION_PORT ?? appPort + 2000);

export const e2eBackend = {
  port: backendPort,
  url: `http://127.0.0.1:${backendPort}/`,
  env: {
    DEMO_PORT: String(backendPort),
    DEMO_MODE: 'test',
    DEMO_PUBLIC_BASE_URL: `http://127.0.0.1:${backendPort}/`,
  } as Record<string, string>,
};

const testBuildEnv = {
  VITE_DEMO_HOST: `http://127.0.0.1:${backendPort}/`,
  VITE_TEST_HOOKS: '1',
};

/**
 * The build every journey runs on: bundled as a release is, but with React's development build, so
 * StrictMode mounts, unmounts and mounts again as under `npm start`.
 */
export const e2eApp = {
  port: appPort,
  url: `http://127.0.0.1:${appPort}/`,
  buildEnv: { ...testBuildEnv, NODE_ENV: 'development' } as Record<string, string>,
};

/** The production build, with the same test hooks. */
export const e2eProduction = {
  port: productionPort,
  url: `http://127.0.0.1:${productionPort}/`,
  buildEnv: { ...testBuildEnv, NODE_ENV: 'production' } as Record<string, string>,
};

export const e2eDevServer = {
  port: devPort,
  url: `http://127.0.0.1:${devPort}/`,
  env: { VITE_DEMO_HOST: `http://127.0.0.1:${backendPort}/` } as Record<string, string>,
};
