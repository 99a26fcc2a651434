/*
 * Keeps the two lists of routes complete and checks that the signed-in ones ask for a token. One
 * test reads the routes back from the running server's printed route tree and compares them with
 * both lists, so a route added to the server fails until it is listed. The other calls each
 * signed-in route on a fresh server with bad credentials, then with a good token.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './test_support';

// Every route of the API that works on a user's own data, and how it is called.
const SIGNED_IN: [method: 'GET' | 'POST', path: string][] = [
  ['POST', '/api/account/SetSecretQuestion'],
  ['POST', '/api/account/updatePassword'],
  ['GET', '/api/account/info'],
  ['GET', '/api/account/updateAvatar'],
  ['GET', '/api/account/updateNickName'],
  ['GET', '/api/account/updateGender'],
  ['GET', '/api/account/ossToken'],
  ['POST', '/api/group/getMyGroups'],
  ['POST', '/api/group/getShareGroups'],
  ['POST', '/api/group/getLearningGroups'],
  ['POST', '/api/group/create'],
  ['POST', '/api/group/update'],
  ['POST', '/api/group/deleteGroup'],
  ['POST', '/api/group/getCards'],
  ['POST', '/api/group/addCard'],
  ['POST', '/api/group/updateCard'],
  ['POST', '/api/group/deleteCard'],
  ['POST', '/api/group/share'],
  ['POST', '/api/group/cancelShare'],
  ['POST', '/api/group/addShareGroup'],
  ['POST', '/api/group/removeShareGroup'],
  ['GET', '/api/group/getschedules'],
  ['POST', '/api/group/createSchedule'],
  ['POST', '/api/group/updateSchedule'],
  ['POST', '/api/group/deleteSchedule'],
  ['POST', '/api/group/myTasks'],
  ['POST', '/api/group/learn'],
  ['POST', '/api/group/moreTasks'],
  ['POST', '/api/group/getLearnStatus'],
  ['POST', '/api/group/learnGroup'],
  ['POST', '/api/group/pauseResume'],
  ['POST', '/api/group/stopLearn'],
  ['POST', '/api/group/setLearnSchedule'],
  ['POST', '/api/group/setLearnOrder'],
];

// Signing up, signing in and getting back in without a password, feedback, and the share
// host's pages are open to anyone.
const OPEN = new Set([
  'POST /api/account/smscode',
  'POST /api/account/validateSmsCode',
  'POST /api/account/mobileRegister',
  'POST /api/account/login',
  'POST /api/account/changePassword',
  'POST /api/account/CheckSecretQuestion',
  'POST /api/account/ChangePasswordViaSecret',
  'POST /api/account/feedback',
  'GET /api/share/cards',
  'GET /api/share/help',
  'GET /api/share/method',
  'GET /api/share/privacy',
]);

/** The API routes of Fastify's route tree as "METHOD path", without the HEADs it adds. */
function apiRoutes(tree: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  // Each level of the tree indents by four columns and prints only its own piece of the path, so
  // the stack holds the full path of the ancestors. Under "/api/group/learn" at depth 0, a line "│
  // └── Group (POST)" has depth 1 and gives "POST /api/group/learnGroup".
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack to the depth drops the previous siblings and their children, so the parent
    // is its last entry and the push below lands at this depth. At depth 0 there is no parent and
    // the path starts empty.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack.push(path);
    for (const method of m[3].split(', ')) {
      if (method !== 'HEAD' && path.startsWith('/api/')) out.push(`${method} ${path}`);
    }
  }
  return out;
}

describe('signed-in routes', () => {
  it('lists every API route as signed-in or open', async () => {
    const t = await testServer();
    const routes = apiRoutes(t.server.app.printRoutes({ commonPrefix: false }));
    const signedIn = SIGNED_IN.map(([method, path]) => `${method} ${path}`);
    // Both sides keep duplicates, so a listed route that the server lacks fails here as well as an
    // unlisted one.
    expect(routes.filter((r) => !OPEN.has(r)).sort()).toEqual([...signedIn].sort());
    expect(routes.filter((r) => OPEN.has(r)).sort()).toEqual([...OPEN].sort());
  });

  it.each(SIGNED_IN)('%s %s answers 401 without a valid token', async (method, path) => {
    const t = await testServer();
    const { token } = await t.signUp();
    const call = (header?: string) =>
      method === 'GET'
        ? t.get(path, {}, undefined, { headers: header ? { authorization: header } : {} })
        : t.post(path, {}, undefined, { headers: header ? { authorization: header } : {} });
    // In turn: no header, a word in place of a token, 43 characters as randomToken() gives for 32
    // bytes, a real token with one character too many, and a real token without its scheme.
    for (const header of [
      undefined,
      'Bearer null',
      `Bearer ${'x'.repeat(43)}`,
      `Bearer ${token}x`,
      token,
    ]) {
      const reply = await call(header);
      // The header is compared along with the answer so that a failure shows which one got
      // through.
      expect([header, reply.status, reply.json]).toEqual([header, 401, { code: -2, data: null }]);
    }
    // The same call with the token gets past the check.
    expect((await call(`Bearer ${token}`)).status).not.toBe(401);
  });
});
