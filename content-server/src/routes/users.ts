/** The user under /index.php/zokapi/: sign-in, profile, marks and favourites. */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, param, type Rule } from '../params';
import { USER_LISTS, type UserList, type Users } from '../users';
import { API, declarer, ok, read } from './common';

export interface UsersOptions {
  users: Users;
}

/** The user's endpoints, as a plugin of the server. */
export const usersPlugin: FastifyPluginAsync<UsersOptions> = async (app, deps) => {
  const { users } = deps;
  const get = declarer(app);

  const signInQuery = { ...read, fbuserid: param.fbUserId, fbToken: param.fbToken, isFbSignOut: param.bool };
  get(`${API}/get/zoo/loginutentezoo`, { query: signInQuery }, async ({ q }) => {
    // `=== true` turns an absent flag into false, so only an explicit true asks for a sign-out.
    const user = users.signIn({ token: q.token, fbUserId: q.fbuserid, fbToken: q.fbToken, signOut: q.isFbSignOut === true });
    return ok({ id: user.id, utente: users.record(user, q.lang) });
  });

  // One id-list parameter for each name in `USER_LISTS`, so a list added there is accepted here
  // and picked up by the loop below without another edit.
  const userListRules = Object.fromEntries(USER_LISTS.map((list) => [list, param.ids()])) as Record<UserList, Rule<number[] | undefined>>;
  const userQuery = { lang: param.lang, id: param.token, type: param.oneOf(['curioso', 'professionista'] as const), ...userListRules };
  get(`${API}/post/zoo/utente`, { query: userQuery }, async ({ q }) => {
    // This endpoint takes the token in `id`, not `token`; the second argument passes that
    // parameter name along.
    const user = users.require(q.id, 'id');
    const lists: Partial<Record<UserList, number[]>> = {};
    for (const list of USER_LISTS) {
      const ids = q[list];
      // Only lists that were given are copied. The test is against undefined, so an empty array
      // would still count as a change, while an absent list is not handed to `update`.
      if (ids !== undefined) lists[list] = ids;
    }
    const type = q.type;
    if (!Object.keys(lists).length && !type) throw badRequest('nothing to change: give a list or the type');
    users.update(user, lists, type);
    // The user is looked up again by id, because `user` was fetched before the update.
    return ok({ utente: users.record(users.find(user.id)!, q.lang) });
  });
};
