// Realistic item documents (about 380 bytes as JSON) for the database benchmarks.
import { Timestamp, type DocData, type Write } from '../../docdb/core';

const STATUSES = ['OPEN', 'IN_PROGRESS', 'DONE', 'CLOSED'] as const;
const WORDS = ['crack', 'door', 'paint', 'cable', 'window', 'tile', 'pipe', 'joint', 'socket'];

/** The n-th item of a list: fields as the app writes them, values spread by `n`. */
export function itemDoc(n: number, projectId: string): DocData {
  const created = 1_700_000_000 + n * 37;
  return {
    title: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7) % WORDS.length]} on level ${n % 12}`,
    description: `Found during the walk-through of building ${n % 5}; check again after repair.`,
    status: STATUSES[n % STATUSES.length],
    priority: n % 5,
    number: n,
    projectId,
    listId: 'main',
    createdAt: new Timestamp(created, (n * 1000) % 1e9),
    dueDate: new Timestamp(created + 14 * 86400, 0),
    lastUpdated: new Timestamp(created + 3600, 0),
    createdBy: `u${n % 40}`,
    assignees: [`u${n % 40}`, `u${(n + 3) % 40}`],
    location: { name: `Room ${n % 300}`, floor: n % 12 },
    tags: [WORDS[n % 3], WORDS[3 + (n % 4)]],
    photos: n % 4,
    comments: n % 7,
  };
}

/**
 * Projects `p0`… with their member clients `u<i>` (client i in project i % projects), the
 * writers as admins, and a list `main` of items. The list is written too: items of a list that
 * does not exist are removed as leftovers.
 */
export function projectsSeed(o: {
  projects: number;
  clients: number;
  writerIds: string[];
  itemsPerProject: number;
}): Write[] {
  const seed: Write[] = [];
  for (let p = 0; p < o.projects; p++) {
    const users: Record<string, string> = {};
    for (let i = p; i < o.clients; i += o.projects) users[`u${i}`] = 'INTERNAL';
    for (const w of o.writerIds) users[w] = 'ADMIN';
    seed.push({ kind: 'set', path: `projects/p${p}`, data: { name: `Project ${p}`, users } });
    seed.push({
      kind: 'set',
      path: `projects/p${p}/lists/main`,
      data: { name: 'Snags', createdBy: o.writerIds[0] },
    });
    for (let k = 0; k < o.itemsPerProject; k++)
      seed.push({
        kind: 'set',
        path: `projects/p${p}/lists/main/items/i${k}`,
        data: itemDoc(k, `p${p}`),
      });
  }
  return seed;
}
