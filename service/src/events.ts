// Service events and the push notices they send.
import type { Repositories } from './db/index.ts';
import type { PushRelay } from './push/relay.ts';
import { campusStamp, plainText } from './text.ts';

const EXCERPT = 140;

export interface Announcement {
  title: string;
  body: string;
  author?: string;
  picture?: string | null;
}

/**
 * Publishes an announcement and tells every registered device. Each notice names the
 * active role of the session last bound to the device, so it opens that role's feed.
 */
export function announce(
  deps: { repos: Repositories; push: PushRelay; clock: () => number },
  a: Announcement,
): number {
  const bodyText = plainText(a.body);
  const id = deps.repos.announcements.insert({
    title: a.title,
    body: a.body,
    bodyText,
    author: a.author ?? 'Humas Universitas',
    publishedAt: campusStamp(deps.clock()),
    picture: a.picture ?? null,
  });
  const message = bodyText.length > EXCERPT ? bodyText.slice(0, EXCERPT - 1) + '…' : bodyText;
  for (const { regid, role } of deps.repos.sessions.deviceRoles()) {
    deps.push.send([regid], {
      role: role ?? 'M',
      category: 'BERITA',
      i: String(id),
      k: '',
      title: a.title,
      message,
    });
  }
  return id;
}
