// The sample backend for Jest suites: started on an ephemeral loopback port per suite.
import { startServer } from '../devserver/server';
import { config } from '../src/config/config';

export type Backend = Awaited<ReturnType<typeof startServer>> & {
  control(path: string, body?: unknown): Promise<any>;
};

export async function startBackend(): Promise<Backend> {
  const server = await startServer({ port: 0 });
  new config().baseUrl = server.url;
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${server.url}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.status === 200 ? response.json() : undefined;
  };
  return Object.assign(server, { control });
}

export const demoDriver = { email: 'driver@ferrovan.test', password: 'ferrovan123' };
