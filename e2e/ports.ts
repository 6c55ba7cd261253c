// The end-to-end run has its own ports, so it never meets a running `npm start`.
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
// The same app as `npm start` serves it: Vite's dev server, beside the test build.
const devPort = Number(process.env.E2E_DEV_PORT ?? appPort + 1000);

export const e2eBackend = {
  port: backendPort,
  url: `http://127.0.0.1:${backendPort}/`,
  env: {
    DEMO_PORT: String(backendPort),
    DEMO_MODE: 'test',
    DEMO_PUBLIC_BASE_URL: `http://127.0.0.1:${backendPort}/`,
  } as Record<string, string>,
};

export const e2eApp = {
  port: appPort,
  url: `http://127.0.0.1:${appPort}/`,
  buildEnv: {
    VITE_DEMO_HOST: `http://127.0.0.1:${backendPort}/`,
    VITE_TEST_HOOKS: '1',
  } as Record<string, string>,
};

export const e2eDevServer = {
  port: devPort,
  url: `http://127.0.0.1:${devPort}/`,
  env: { VITE_DEMO_HOST: `http://127.0.0.1:${backendPort}/` } as Record<string, string>,
};
