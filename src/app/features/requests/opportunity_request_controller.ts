/*
 * Holds the state of a four-step request form and turns it into one create action. Showing the
 * form loads accounts and types; the user then fills steps 1 and 2, looks up a case in step 3 and
 * submits from step 4. Getters derive the account, site and type lists from the loaded reply or,
 * before it, from the store, and stepValid gates each move forward. Changing what a case depends
 * on discards the case, and a generation counter keeps late lookup replies out of the state. Input
 * is stored as typed and trimmed where it is checked or sent.
 */
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { AppException, displayFailure } from '../../../shared/utils/failures';
import { jsonEquals, records, text, type JsonMap } from '../../../shared/utils/json';
import { nowMicros } from '../../../shared/utils/micros_clock';
import { salesAccountName } from '../../core/sales_accounts';
import type { VantorStore } from '../../core/vantor_store';
import { lineClass } from './request_product_rows';

export type FormField =
  'businessOpportunity' | 'surgeon' | 'caseVolume' | 'tessarin' | 'caseNumber' | 'hospitalName';

/**
 * Replaced as a whole on each change, never edited in place; patch copies the current state and
 * lays the change over it.
 */
export interface OpportunityFormState {
  readonly step: 1 | 2 | 3 | 4;
  readonly fields: Readonly<Record<FormField, string>>;
  readonly accountId: string;
  readonly opportunityType: string;
  /** A local calendar day. */
  readonly startDate: { year: number; month: number; day: number } | undefined;
  readonly temporaryHospital: boolean;
  /**
   * The lookup reply as received, kept once caseMatches accepts it. The payload takes its site,
   * account, case number and surgery date from here and not from the form.
   */
  readonly caseContext: JsonMap | undefined;
  readonly loadingCase: boolean;
  readonly submitting: boolean;
  /**
   * Undefined until the account read succeeds. An empty array is a real answer and means there are
   * no accounts to choose from.
   */
  readonly loadedAccounts: JsonMap[] | undefined;
  readonly loadedTypes: JsonMap[] | undefined;
  readonly loadedSiteId: string;
  readonly errorText: string;
}

/**
 * The last resort of the types getter, used when neither the reply nor the store has a type. The
 * ids go into the payload as opportunityType, and requiresTessarin decides whether step 2 insists
 * on a reference.
 */
export const builtInOpportunityTypes: readonly JsonMap[] = [
  {
    id: 'new-opportunity',
    name: 'New Business',
    description:
      'Provide implant and instrument inventory for a new surgeon, new account or conversion from a competing system.',
    priority: 'high',
    requiresTessarin: true,
  },
  {
    id: 'organic-growth',
    name: 'Organic Growth',
    description:
      'Add implants or instruments to support increased surgical case volume with existing surgeons and accounts.',
    priority: 'high',
    requiresTessarin: false,
  },
  {
    id: 'cannibalization',
    name: 'Cannibalization',
    description:
      'Reallocate implants or instruments from existing sets or accounts to cover another inventory need.',
    priority: 'medium',
    requiresTessarin: false,
  },
  {
    id: 'existing-logistical-help',
    name: 'Existing Logistical Help',
    description:
      'Add inventory for established business when shared sets, transport schedules or overlapping cases create coverage gaps.',
    priority: 'medium',
    requiresTessarin: false,
  },
  {
    id: 'complete-existing-sets',
    name: 'Complete Existing Sets',
    description:
      'Fill component shortages in implant or instrument sets already in use so the existing sets are complete.',
    priority: 'low',
    requiresTessarin: false,
  },
];

export const caseMismatch =
  'The RZM Case does not match the authorized site, account or required surgery date.';
/**
 * Compared with strict equality against the reply's raw value, so the same day written in another
 * format does not match.
 */
export const requiredSurgeryDate = '2099-01-01';
const accountsPath = '/api/vantor/opportunity/accounts';
/**
 * Applies to the case lookup; the account read passes no timeout of its own.
 */
const caseTimeoutMs = 75_000;

/** Case Volume as a whole number of at least 1, or undefined. */
export function caseVolume(value: string): number | undefined {
  const trimmed = value.trim();
  // Digits only, because Number would also accept forms such as '1e3', '0x10' or '1.5'. An empty
  // string fails here as well instead of becoming 0.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const volume = Number(trimmed);
  // A long run of digits passes the pattern but would be rounded by Number, so values beyond the
  // safe integer range are refused.
  return Number.isSafeInteger(volume) && volume >= 1 ? volume : undefined;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Built from the stored parts without going through a Date, so no time zone can move the day: year
 * 2025, month 4, day 1 gives '2025-04-01'.
 */
export function dateText(date: OpportunityFormState['startDate']): string {
  return date === undefined ? '' : `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function displayDate(date: OpportunityFormState['startDate']): string {
  return date === undefined ? '' : `${pad(date.month, 2)}/${pad(date.day, 2)}/${date.year}`;
}

/**
 * Any other status, including an empty one, gets the general text, so a new status still produces
 * a usable message.
 */
export function statusMessage(status: string): string {
  if (status === 'operations_review') return 'Your request was sent to Operations.';
  if (status === 'manager_review') return 'Your request was sent to your sales manager.';
  return 'You can track your request in Asset Requests.';
}

export function productCount(caseContext: JsonMap | undefined, kind: 'IMP' | 'INST'): number {
  return records(caseContext?.items).filter((line) => lineClass(line) === kind).length;
}

export interface FormEnvironment {
  /** Shows the success dialog; resolves when it closes. */
  confirm(requestId: string, message: string): Promise<void>;
  /** Closes the page. */
  close(): void;
}

/** The four-step asset request: its inputs, the case lookup and the one submission it sends. */
export class OpportunityRequestController extends ScreenNotifier<OpportunityFormState> {
  /**
   * Made once per controller and sent both in the payload and as the event id. Retries from the
   * same form therefore carry the same id; creating it inside submit would make each attempt look
   * like a new request.
   */
  readonly submissionId = `asset-${nowMicros()}`;
  /**
   * Filled by the first payload and kept from then on, so a retry names the same rep even if the
   * store's rep has changed meanwhile.
   */
  private repId: string | undefined;
  /**
   * Number of the newest lookup. Raising it makes a running lookup stale, since each one compares
   * its own number before it writes.
   */
  private loadGeneration = 0;
  private open = true;

  constructor(
    private readonly store: VantorStore,
    private readonly environment: FormEnvironment,
  ) {
    super({
      step: 1,
      fields: {
        businessOpportunity: '',
        surgeon: '',
        caseVolume: '',
        tessarin: '',
        caseNumber: '',
        hospitalName: '',
      },
      accountId: store.accountId,
      opportunityType: '',
      startDate: undefined,
      temporaryHospital: false,
      caseContext: undefined,
      loadingCase: false,
      submitting: false,
      loadedAccounts: undefined,
      loadedTypes: undefined,
      loadedSiteId: '',
      errorText: '',
    });
  }

  /**
   * The form's state changes go through here. After the page closes it does nothing, so a late
   * reply or a finally block may call it without checking first.
   */
  private patch(change: Partial<OpportunityFormState>): void {
    if (this.open) this.setState({ ...this.state, ...change });
  }

  protected override onFirstShown(): void {
    void this.loadAccounts();
  }

  /** While attached the page is open; detaching closes it, and every lookup still running is ignored. */
  override attach(): () => void {
    this.open = true;
    const detach = super.attach();
    return () => {
      detach();
      this.open = false;
      // Needed besides the open flag: attaching again sets open back to true, and without the new
      // number a lookup from before the detach would count as current again.
      this.loadGeneration += 1;
    };
  }

  async loadAccounts(): Promise<void> {
    try {
      const reply = await this.store.api.request(accountsPath);
      if (!this.open) return;
      const loadedAccounts = records(reply.accounts);
      const known = loadedAccounts.some((row) => jsonEquals(row.id, this.state.accountId));
      // Keeps the selection if the reply lists it. Otherwise a single account is chosen for the
      // user, and several or none leave it empty: with A1 selected, a reply of only A2 gives A2,
      // while A2 and A3 give ''.
      const accountId = known
        ? this.state.accountId
        : loadedAccounts.length === 1
          ? text(loadedAccounts[0]!.id)
          : '';
      const changed = accountId !== this.state.accountId;
      // Runs before the patch below, so a case found for the old account is gone and a running
      // lookup for it is stale by the time the new account appears.
      if (changed) this.clearSource();
      this.patch({
        loadedAccounts,
        loadedTypes: records(reply.opportunityTypes),
        loadedSiteId: text(reply.siteId),
        accountId,
        // The case belongs to the account step 4 shows, so a new account empties the number too.
        ...(changed ? { fields: { ...this.state.fields, caseNumber: '' } } : {}),
      });
    } catch (error) {
      this.patch({ errorText: displayFailure(error) });
    }
  }

  /**
   * The loaded list wins even when empty. Before it arrives, a store scope with any key gives all
   * store accounts, and otherwise only those whose id is in the rep's accountIds.
   */
  get accounts(): JsonMap[] {
    if (this.state.loadedAccounts !== undefined) return this.state.loadedAccounts;
    const all = this.store.accounts;
    const scope = this.store.serverSalesScope;
    if (Object.keys(scope).length > 0) return all;
    const assigned = Array.isArray(this.store.rep.accountIds) ? this.store.rep.accountIds : [];
    return all.filter((account) => assigned.some((id) => jsonEquals(id, account.id)));
  }

  get selectedAccount(): JsonMap {
    // An empty object when nothing matches, so callers can read fields from it without a null
    // check.
    return this.accounts.find((row) => jsonEquals(row.id, this.state.accountId)) ?? {};
  }

  get hospitalName(): string {
    return this.state.temporaryHospital
      ? this.state.fields.hospitalName
      : salesAccountName(this.selectedAccount);
  }

  /**
   * The site a case must belong to. A temporary hospital has no account row to take it from, so
   * the site from the account read is used, or the store's until that is known.
   */
  get siteId(): string {
    if (!this.state.temporaryHospital) return text(this.selectedAccount.siteId);
    return this.state.loadedSiteId !== '' ? this.state.loadedSiteId : this.store.siteId;
  }

  get types(): JsonMap[] {
    // Unlike the accounts, an empty loaded list does not count here and falls through to the
    // stored types, then to the built-in ones.
    if (this.state.loadedTypes !== undefined && this.state.loadedTypes.length > 0)
      return this.state.loadedTypes;
    const stored = records(this.store.state.assetRequestTypes);
    return stored.length > 0 ? stored : [...builtInOpportunityTypes];
  }

  get selectedType(): JsonMap {
    return this.types.find((type) => text(type.id) === this.state.opportunityType) ?? {};
  }

  /**
   * Reads only the current state, so it can be asked about any step at any time. Step 1 needs
   * either a hospital name or an account, depending on the temporary switch.
   */
  stepValid(step: number): boolean {
    const { fields, temporaryHospital, accountId } = this.state;
    if (step === 1) {
      const place = temporaryHospital ? fields.hospitalName.trim() !== '' : accountId !== '';
      return (
        place &&
        fields.businessOpportunity.trim() !== '' &&
        fields.surgeon.trim() !== '' &&
        caseVolume(fields.caseVolume) !== undefined
      );
    }
    if (step === 2) {
      // The list of types can be replaced after a choice was made. An id that is no longer in it
      // yields an empty selectedType, and the step closes until the user picks again.
      if (this.state.opportunityType === '' || this.selectedType.id === undefined) return false;
      if (this.state.startDate === undefined) return false;
      // Only a literal true demands the reference; a type without the flag is valid with the field
      // empty.
      return this.selectedType.requiresTessarin !== true || fields.tessarin.trim() !== '';
    }
    if (step === 3) {
      return (
        this.state.caseContext !== undefined &&
        records(this.state.caseContext.items).length > 0 &&
        !this.state.loadingCase
      );
    }
    // Step 4 adds no input of its own but checks the others again, because a late account reply
    // can clear the account or the case after those steps were passed.
    return this.stepValid(1) && this.stepValid(2) && this.stepValid(3);
  }

  get canContinue(): boolean {
    return !this.state.submitting && this.stepValid(this.state.step);
  }

  /**
   * Drops the found case and abandons a running lookup. The loading flag has to be cleared here,
   * since the abandoned lookup sees that it is stale and no longer touches it.
   */
  private clearSource(): void {
    this.loadGeneration += 1;
    if (this.state.caseContext !== undefined || this.state.loadingCase) {
      this.patch({ caseContext: undefined, loadingCase: false });
    }
  }

  setField(field: FormField, value: string): void {
    // These two fields are part of the lookup request, so an edit makes the earlier answer
    // worthless. The other fields leave the case alone.
    if (field === 'caseNumber' || field === 'hospitalName') this.clearSource();
    this.patch({ fields: { ...this.state.fields, [field]: value } });
  }

  /**
   * Turning the switch on starts with a blank hospital name; turning it off leaves the name in
   * place, where the payload ignores it. The typed case number stays either way, but the case must
   * be looked up again.
   */
  setTemporaryHospital(on: boolean): void {
    this.clearSource();
    this.patch({
      temporaryHospital: on,
      ...(on ? { fields: { ...this.state.fields, hospitalName: '' } } : {}),
    });
  }

  /** An id from the account sheet; one outside the list changes nothing. */
  pickAccount(id: string | undefined): void {
    if (id === undefined || !this.accounts.some((row) => text(row.id) === id)) return;
    this.clearSource();
    this.patch({ accountId: id, fields: { ...this.state.fields, caseNumber: '' } });
  }

  pickType(id: string | undefined): void {
    if (id !== undefined) this.patch({ opportunityType: id });
  }

  pickDate(date: Date | undefined): void {
    if (date !== undefined) {
      this.patch({
        startDate: { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() },
      });
    }
  }

  next(): boolean {
    // The cast below relies on this guard: with step 4 ruled out, the sum is at most 4.
    if (!this.canContinue || this.state.step === 4) return false;
    this.patch({ step: (this.state.step + 1) as OpportunityFormState['step'], errorText: '' });
    return true;
  }

  back(): void {
    if (this.state.step > 1 && !this.state.submitting) {
      this.patch({ step: (this.state.step - 1) as OpportunityFormState['step'] });
    }
  }

  /** Whether a lookup reply belongs to this form's account, site, case number and the required day. */
  caseMatches(reply: JsonMap, accountId: string, caseNumber: string): boolean {
    // For a temporary hospital the case may sit under another account, so only site, number and
    // day are compared.
    if (!this.state.temporaryHospital && !jsonEquals(reply.accountId, accountId)) return false;
    return (
      text(reply.siteId) === this.siteId &&
      text(reply.caseNumber) === caseNumber &&
      reply.surgeryDate === requiredSurgeryDate
    );
  }

  async loadCase(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    // Taken before the request goes out, so the reply is checked against the account and number
    // that were asked for.
    const { accountId, temporaryHospital } = this.state;
    const caseNumber = this.state.fields.caseNumber.trim();
    const hospital = this.state.fields.hospitalName.trim();
    this.patch({ loadingCase: true, caseContext: undefined, errorText: '' });
    const current = () => this.open && generation === this.loadGeneration;
    try {
      // Thrown inside the try so that it shows its text and ends the loading state the same way a
      // failed request does.
      if (caseNumber === '') throw new AppException('Enter an RZM Case.');
      let path =
        `/api/vantor/opportunity/case?accountId=${encodeURIComponent(accountId)}` +
        `&caseNumber=${encodeURIComponent(caseNumber)}`;
      if (temporaryHospital) path += `&temporaryHospitalName=${encodeURIComponent(hospital)}`;
      const reply = await this.store.api.request(path, { timeoutMs: caseTimeoutMs });
      // Tested before the reply is compared, otherwise an abandoned lookup would raise a mismatch
      // against a form that has moved on.
      if (!current()) return;
      if (!this.caseMatches(reply, accountId, caseNumber)) throw new AppException(caseMismatch);
      this.patch({
        caseContext: reply,
        errorText:
          records(reply.items).length === 0 ? 'No requested products were returned for this case.' : '',
      });
    } catch (error) {
      // A lookup that was abandoned keeps its failure to itself.
      if (current()) this.patch({ errorText: displayFailure(error) });
    } finally {
      // Skipped for a stale lookup, because the flag may by then belong to a newer one that is
      // still waiting.
      if (current()) this.patch({ loadingCase: false });
    }
  }

  /** The action's payload: these keys in this order. */
  payload(): JsonMap {
    // Site, account, case number and surgery date come from the accepted case, so for a temporary
    // hospital the account sent can differ from the selected one. The site keeps the reply's own
    // type, for example the number 115.
    const { fields, temporaryHospital, caseContext } = this.state;
    const tessarin = fields.tessarin.trim();
    return {
      requestSchemaVersion: 2,
      siteId: caseContext?.siteId ?? null,
      accountId: caseContext?.accountId ?? null,
      repId: (this.repId ??= this.store.submittingRepId),
      submissionId: this.submissionId,
      temporaryHospitalName: temporaryHospital ? fields.hospitalName.trim() : '',
      opportunity: fields.businessOpportunity.trim(),
      surgeon: fields.surgeon.trim(),
      expectedSalesVolume: caseVolume(fields.caseVolume) ?? 0,
      volumeUnit: 'cases/year',
      opportunityType: this.state.opportunityType,
      startDate: dateText(this.state.startDate),
      tessarinEntered: tessarin !== '',
      tessarinReference: tessarin,
      tessarinReason: '',
      rzmCaseNumber: caseContext?.caseNumber ?? null,
      surgeryDate: caseContext?.surgeryDate ?? null,
    };
  }

  async submit(): Promise<void> {
    // canContinue is false while submitting, and the flag is set before the action is sent, so a
    // second tap during the first attempt returns here.
    if (this.state.step !== 4 || !this.canContinue) return;
    this.patch({ submitting: true, errorText: '' });
    try {
      const result = await this.store.action('consignment.create', this.payload(), {
        eventId: this.submissionId,
      });
      if (!this.open) return;
      const requestId = text(result.requestId);
      // A result without a status falls back to the request in the store, looked up by the
      // returned id. An empty string counts as a status and is used as it is.
      const status =
        result.status === undefined || result.status === null
          ? text(this.store.find('consignmentRequests', requestId)?.status)
          : text(result.status);
      // Awaiting the dialog keeps submitting true while it is open, so the form cannot be sent
      // again behind it. The page closes only after the dialog does.
      await this.environment.confirm(requestId, statusMessage(status));
      if (this.open) this.environment.close();
    } catch (error) {
      this.patch({ errorText: displayFailure(error) });
    } finally {
      // Runs after success and failure alike. After a failure it reopens the button on step 4 with
      // all input kept; once the page has closed, patch ignores it.
      this.patch({ submitting: false });
    }
  }
}
