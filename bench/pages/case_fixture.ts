import type { VantorStore } from '../../src/app/core/vantor_store';
import { repStore } from '../../src/app/features/case_updates/test_support/rep_store';

export interface CaseBench {
  accounts: { id: string; name: string; siteId: string }[];
  /** The account of the i-th communication after the first. */
  accountOf: (i: number) => string;
  /** Replies in the first communication's planning thread. */
  replies: number;
  /** Communications after the first. */
  communications: number;
}

/** A rep of team T1 at Boston whose first case communication (on A0) holds a planning thread. */
export function caseBenchStore({ accounts, accountOf, replies, communications }: CaseBench): VantorStore {
  const communication = (i: number) => ({
    id: `CC-${i}`,
    siteId: '115',
    accountId: accountOf(i),
    teamIds: ['T1'],
    caseNumber: String(48_000 + i),
    surgeon: `Dr. Surgeon Number${i % 90}`,
    surgeryDate: '2026-12-28',
    procedure: 'Total Knee Arthroplasty',
    updates: [
      { id: `CC-${i}-U1`, sequence: 1, createdAt: '2026-12-20T10:00:00Z', readBy: i % 3 === 0 ? [] : ['R1'] },
    ],
    replies: [],
  });
  return repStore({
    accounts,
    extra: { seedId: 'bench', actors: [{ id: 'P1', name: 'Kim Alvarez' }] },
    caseCommunications: [
      {
        ...communication(0),
        accountId: 'A0',
        replies: Array.from({ length: replies }, (_, i) => ({
          id: `R-${i}`,
          authorId: i % 2 === 0 ? 'P1' : 'R1',
          authorName: i % 2 === 0 ? 'Kim Alvarez (Planning)' : 'Avery Lind',
          message: `Reply number ${i}: the size 5 components are on the morning truck.`,
          at: '2026-12-20T15:07:00Z',
          readBy: ['R1', 'P1'],
          readAt: { P1: '2026-12-20T15:10:00Z' },
        })),
      },
      ...Array.from({ length: communications }, (_, i) => communication(i + 1)),
    ],
  });
}
