import { StateNotifier } from '../shared/providers/auth_session';
import { displayFailure } from '../shared/utils/failures';
import { records, text, type JsonMap } from '../shared/utils/json';
import type { VantorStore } from './core/vantor_store';

const directoryPath = '/api/directory/workspace';

export interface DirectoryTab {
  readonly label: string;
  readonly rows: readonly DirectoryRow[];
  readonly emptyText: string;
}

export interface DirectoryRow {
  readonly title: string;
  readonly subtitle: string;
  /** Where the person dialog reads its lines. */
  readonly record: JsonMap;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The record's departments in lower case: its `departments` when present, else its one `department`.
 * A `departments` value that is not a list is taken as a single department name.
 */
export function departmentList(record: JsonMap): string[] {
  const departments = record.departments;
  const names = present(departments)
    ? Array.isArray(departments)
      ? departments
      : [departments]
    : [record.department];
  return names.map((name) => text(name).toLowerCase());
}

export function inDepartment(record: JsonMap, department: string): boolean {
  return departmentList(record).includes(department);
}

export function directoryRow(record: JsonMap): DirectoryRow {
  return {
    title: text(record.name),
    subtitle: text(present(record.title) ? record.title : record.department),
    record,
  };
}

/** The person dialog's lines: title, e-mail and phone, leaving out the empty ones. */
export function personDetailLines(record: JsonMap): string[] {
  return [record.title, record.email, record.phone].map(text).filter((line) => line !== '');
}

interface TabSpec {
  readonly label: string;
  readonly source: 'people' | 'teams';
  /** Every record of the source when absent. */
  readonly department?: string;
}

const tabSpecs: readonly TabSpec[] = [
  { label: 'All Users', source: 'people' },
  { label: 'Sales', source: 'people', department: 'sales' },
  { label: 'Operations', source: 'people', department: 'operations' },
  { label: 'Sales Teams', source: 'teams', department: 'sales' },
  { label: 'Operations Teams', source: 'teams', department: 'operations' },
];

export const directoryTabLabels: readonly string[] = tabSpecs.map((spec) => spec.label);

/** The five tabs, in order, built from one directory reply. */
export function directoryTabs(reply: JsonMap): DirectoryTab[] {
  const sources = { people: records(reply.people), teams: records(reply.teams) };
  return tabSpecs.map(({ label, source, department }) => ({
    label,
    rows: sources[source]
      .filter((record) => department === undefined || inDepartment(record, department))
      .map(directoryRow),
    emptyText: source === 'people' ? 'No people added yet.' : 'No teams added yet.',
  }));
}

export type DirectoryLoad =
  | { readonly status: 'pending' }
  | { readonly status: 'failed'; readonly text: string }
  | { readonly status: 'done'; readonly tabs: readonly DirectoryTab[] };

export interface DirectoryState {
  readonly tab: number;
  readonly load: DirectoryLoad;
}

/** One read of the directory per opening of the page, and the selected tab. */
export class DirectoryController extends StateNotifier<DirectoryState> {
  private started = false;

  constructor(private readonly store: VantorStore) {
    super({ tab: 0, load: { status: 'pending' } });
  }

  /** Starts the read the first time it is called; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let load: DirectoryLoad;
    try {
      load = { status: 'done', tabs: directoryTabs(await this.store.api.request(directoryPath)) };
    } catch (error) {
      load = { status: 'failed', text: displayFailure(error) };
    }
    this.setState({ ...this.state, load });
  }

  selectTab(tab: number): void {
    if (tab !== this.state.tab) this.setState({ ...this.state, tab });
  }
}
