// Realistic item documents (about 380 bytes as JSON) for the database benchmarks.
import { Timestamp, type DocData } from '../../docdb/core';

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
