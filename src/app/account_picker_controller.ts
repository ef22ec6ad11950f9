import { ScreenNotifier } from '../shared/providers/screen_notifier';
import { jsonEquals, text, type JsonMap } from '../shared/utils/json';
import { matchingSalesAccounts, salesAccountPickerLabel } from './core/sales_accounts';
import type { VantorStore } from './core/vantor_store';

export interface AccountPickerState {
  readonly query: string;
  /** The account chosen in the sheet; nothing is saved until Continue. */
  readonly chosenId: string;
  readonly saving: boolean;
}

export interface AccountPickerRow {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly marked: boolean;
}

export interface EmptyText {
  readonly title: string;
  readonly message: string;
}

/** The second line of a row: a campus that is present wins, even when it is empty. */
export function accountRowDetail(account: JsonMap): string {
  if (account.campus !== undefined && account.campus !== null) return text(account.campus);
  if (account.address !== undefined && account.address !== null) return text(account.address);
  return 'Assigned team account';
}

/** The account sheet's search and choice; the rows are worked out from the store on every build. */
export class AccountPickerController extends ScreenNotifier<AccountPickerState> {
  constructor(
    private readonly store: VantorStore,
    private readonly close: () => void,
    private readonly report: (error: unknown) => void,
  ) {
    super({ query: '', chosenId: store.accountId, saving: false });
  }

  setQuery(query: string): void {
    this.setState({ ...this.state, query });
  }

  choose(id: string): void {
    this.setState({ ...this.state, chosenId: id });
  }

  rows(): AccountPickerRow[] {
    const { chosenId } = this.state;
    const markedId = chosenId === '' ? this.store.accountId : chosenId;
    return matchingSalesAccounts(this.store.accounts, this.state.query).map((account) => ({
      id: text(account.id),
      label: salesAccountPickerLabel(account),
      detail: accountRowDetail(account),
      marked: jsonEquals(account.id, markedId),
    }));
  }

  emptyText(): EmptyText {
    return this.store.accounts.length > 0
      ? { title: 'No matching accounts', message: 'Try a different name or account number.' }
      : { title: 'No assigned accounts', message: 'Your Directory sales team has no mapped accounts.' };
  }

  get canContinue(): boolean {
    return !this.state.saving && this.store.accounts.some((row) => jsonEquals(row.id, this.state.chosenId));
  }

  /** Hands the choice to the store and closes the sheet if it is still shown; a failure keeps it open. */
  async confirm(): Promise<void> {
    if (!this.canContinue) return;
    this.setState({ ...this.state, saving: true });
    try {
      await this.store.selectAccount(this.state.chosenId);
      if (this.shown) this.close();
    } catch (error) {
      this.report(error);
    } finally {
      this.setState({ ...this.state, saving: false });
    }
  }
}
