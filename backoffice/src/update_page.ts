// The page the demo's version-check address leads to: it says that a newer version of the app
// exists. A page of its own with no script, never the app itself, which would sign in from the
// stored sign-in and check the version again in every tab it opened.
import type { FastifyInstance } from 'fastify';

/** The page's address below the server's root. */
export const UPDATE_PAGE = 'update';

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelmor Partner update</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:36rem;line-height:1.5}</style>
</head>
<body>
<main>
<h1>A newer version of Zelmor Partner is available</h1>
<p>Install the new version to keep using the app. This demo has no store to install it from.</p>
</main>
</body>
</html>
`;

export async function updatePage(app: FastifyInstance): Promise<void> {
  app.get(`/${UPDATE_PAGE}`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE),
  );
}
