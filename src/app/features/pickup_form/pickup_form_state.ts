/*
 * Drives a pickup request from choosing types to sending it, while the page only draws the fields
 * and calls the operations. Changes go through `update`, which replaces the whole state object, so
 * code that resumes after an await reads `this.state` again instead of reusing an older copy. The
 * constructor fills the starting fields and may open the form at step 2; `next` and `previous`
 * then move the step and load the rows for the type now on screen. Async work checks `shown`
 * before touching state again, and `busy` keeps photo work, submission and account switches from
 * overlapping. Picked photos also own preview addresses, which must be freed when their photo is
 * dropped.
 */
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { AppException, displayFailure } from '../../../shared/utils/failures';
import { jsonContains, jsonEquals, records, text, type JsonMap } from '../../../shared/utils/json';
import { nowMicros } from '../../../shared/utils/micros_clock';
import {
  missingInstrumentRows,
  missingPickupAvailable,
} from '../../../shared/utils/missing_instrument_policy';
import type { VantorStore } from '../../core/vantor_store';
import {
  bundlePayload,
  currentType,
  detailsStep,
  inventoryChanged,
  largestPhotoBytes,
  localDateText,
  orderedTypes,
  otherAccountStock,
  photoLimit,
  photoOnly,
  preselectedRows,
  requestIdsText,
  reviewStep,
  initialPickupFormState,
  sourceTypes,
  stagingLineKey,
  stagingPayload,
  stagingType,
  tooLargePhoto,
  validateCategory,
  validateStep,
  type PickupFormArgs,
  type PickupFormFields,
  type PickupFormRules,
} from './pickup_form_model';

/**
 * With 'accept' the picture is uploaded, with 'retry' the picker opens again on the same source,
 * and undefined ends the attempt with nothing added.
 */
export type PhotoReviewAnswer = 'accept' | 'retry' | undefined;

/** What the form asks of the page around it: sheets, dialogs, the keyboard and closing. */
export interface PickupFormHost {
  /** The account sheet; resolves with the picked account's id, or undefined when dismissed. */
  chooseAccount(
    accounts: readonly JsonMap[],
    selectedId: string,
    fallbackTeam: string,
  ): Promise<string | undefined>;
  /** Shows the picked photo (an address of its bytes) for the user to keep or pick again. */
  reviewPhoto(image: string, source: ImageSource): Promise<PhotoReviewAnswer>;
  /** The success dialog; resolves when it closes. */
  showSubmitted(requestIds: string): Promise<void>;
  /** Closes the form's page. */
  close(): void;
  hideKeyboard(): void;
  /**
   * Receives failures from picking or uploading a photo; failures of source loading and submission
   * go into the state fields instead.
   */
  notice(error: unknown): void;
}

/** Addresses through which the page shows picked bytes; each is freed when its photo goes. */
export interface PreviewUrls {
  /**
   * The caller owns the returned address: `photo` frees it itself until the picture is accepted
   * and uploaded, after which the `previews` map in the state holds it.
   */
  create(bytes: Uint8Array, mimeType: string): string;
  revoke(url: string): void;
}

export const browserPreviewUrls: PreviewUrls = {
  // The cast is for the type checker alone, since a `Uint8Array` may in its types sit on a shared
  // buffer, which `Blob` does not accept; nothing is converted at run time.
  create: (bytes, mimeType) =>
    URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface PickupFormDependencies {
  readonly host: PickupFormHost;
  readonly imagePicker: ImagePicker;
  readonly previewUrls?: PreviewUrls;
  /** Today, as the form starts; the clock unless given. */
  readonly today?: Date;
}

/**
 * Ninety seconds for the source read. While it runs, `loadingSources` also keeps the account from
 * being changed.
 */
const sourcesTimeoutMs = 90_000;

/**
 * Copies before deleting, so the record held by the current state is left untouched. A key that is
 * absent is no error: the result is then just a copy.
 */
const removeKey = <T>(record: Readonly<Record<string, T>>, key: string): Record<string, T> => {
  const copy = { ...record };
  delete copy[key];
  return copy;
};

/**
 * The pickup request form's state and operations. It captures the account, site and rep when it is
 * made and works on them until the user picks another account; the state document is read live.
 */
export class _PickupFormState extends ScreenNotifier<PickupFormFields> implements PickupFormRules {
  /**
   * Made once per form object, so pressing submit again after a failure sends the same id, both in
   * the payload and as `eventId`.
   */
  readonly submissionId = `tarnel-${nowMicros()}`;
  private readonly host: PickupFormHost;
  private readonly imagePicker: ImagePicker;
  private readonly previewUrls: PreviewUrls;
  /**
   * Holds one result, for the last state document, account and site asked for; a different
   * combination replaces it.
   */
  private missingCache: { state: JsonMap; accountId: string; siteId: string; rows: JsonMap[] } | undefined;

  constructor(
    readonly store: VantorStore,
    readonly args: PickupFormArgs,
    { host, imagePicker, previewUrls = browserPreviewUrls, today = new Date() }: PickupFormDependencies,
  ) {
    // Taken from the parameter because `this` cannot be used until `super` has returned. An empty
    // account or site text in the staging request falls back to the store's current one.
    const staging = args.stagingRequest;
    super(
      initialPickupFormState({
        accountId: (staging && text(staging.accountId)) || store.accountId,
        siteId: (staging && text(staging.siteId)) || store.siteId,
        repId: store.submittingRepId,
        contact: text(store.api.user.name) || text(store.rep.name),
        readyDate: localDateText(today),
      }),
    );
    this.host = host;
    this.imagePicker = imagePicker;
    this.previewUrls = previewUrls;
    // Has to come last: it reads `args` and, for missing instruments, the account and site that
    // `super` has just put in the state.
    this.setUp();
  }

  /**
   * Picks at most one prepared opening, with an initial category winning over a staging request
   * and that over missing quantities. Step 2 is the first type step, so the user skips the type
   * choice. With none of the three, the initial state stands.
   */
  private setUp(): void {
    const { stagingRequest, missingQuantities, initialCategory } = this.args;
    if (initialCategory !== undefined) {
      this.update({ selectedTypes: [initialCategory], step: 2 });
    } else if (stagingRequest !== undefined) {
      const type = stagingType(stagingRequest);
      this.update({
        selectedTypes: [type],
        selectedItems: { [type]: records(stagingRequest.items) },
        step: 2,
      });
    } else if (missingQuantities !== undefined) {
      // Keeps the offered rows whose id is in the map and gives them the map's quantity. With
      // quantities {a: 2} and offered rows a (3 available) and b (1 available), only a is kept,
      // with qty 2.
      const kept = this.sourceItems('missing')
        .filter((row) => missingQuantities.has(text(row.id)))
        .map((row) => ({ ...row, qty: missingQuantities.get(text(row.id)) ?? row.qty ?? null }));
      this.update({ selectedTypes: ['missing'], selectedItems: { missing: kept }, step: 2 });
    }
  }

  /** Sources of an initial type load once the page has been drawn. */
  protected override onFirstShown(): void {
    if (this.args.initialCategory !== undefined) void this.loadSource();
  }

  get fields(): PickupFormFields {
    return this.state;
  }

  /**
   * The merge is shallow: a caller changing one type's entry in a nested record must spread the
   * rest of that record, or the other types' entries are lost.
   */
  private update(changes: Partial<PickupFormFields>): void {
    this.setState({ ...this.state, ...changes });
  }

  get orderedTypes(): string[] {
    return orderedTypes(this.state);
  }

  get currentType(): string | undefined {
    return currentType(this.state.step, this.orderedTypes);
  }

  get detailsStep(): number {
    return detailsStep(this.orderedTypes);
  }

  get reviewStep(): number {
    return reviewStep(this.orderedTypes);
  }

  get lockedAccount(): boolean {
    return this.args.stagingRequest !== undefined;
  }

  photoOnly(type: string): boolean {
    return photoOnly(type, this.args, this.state.returningPreparedBins);
  }

  get account(): JsonMap {
    // An unknown account id gives an empty object instead of undefined, which lets `teamName` fall
    // through to the rep's team.
    return this.store.accounts.find((row) => jsonEquals(row.id, this.state.accountId)) ?? {};
  }

  get teamName(): string {
    const account = this.account;
    return text(account.teamName) || text(account.team) || text(this.store.rep.team);
  }

  /** The staging request's lines with their keys. */
  get stagingLines(): { key: string; line: JsonMap }[] {
    const request = this.args.stagingRequest;
    if (request === undefined) return [];
    return records(request.items).map((line, index) => ({ key: stagingLineKey(request, line, index), line }));
  }

  /** The rows a type offers: missing-instrument rows from the live state, else the loaded sources. */
  sourceItems(type: string): readonly JsonMap[] {
    if (type !== 'missing') return this.state.sources[type] ?? [];
    const { accountId, siteId } = this.state;
    const state = this.store.state;
    const cached = this.missingCache;
    // The state document is compared by identity, so the cached rows are reused until the store
    // hands out a different object. A change made inside the same object would not rebuild them.
    if (cached?.state === state && cached.accountId === accountId && cached.siteId === siteId) {
      return cached.rows;
    }
    const rows: JsonMap[] = [];
    for (const row of missingInstrumentRows(state, siteId)) {
      // Rows of another account or with nothing left to collect are skipped. The rest carry the
      // available count as their `qty`, and absent values become null because JSON has no
      // undefined.
      const available = missingPickupAvailable(row);
      if (!jsonEquals(row.accountId, accountId) || available < 1) continue;
      rows.push({
        ...(row as JsonMap),
        qty: available,
        missingReportId: row.reportId ?? null,
        missingItemId: row.itemId ?? null,
        name: (row.name ?? row.description ?? null) as JsonMap['name'],
        itemClass: 'INST',
      });
    }
    this.missingCache = { state, accountId, siteId, rows };
    return rows;
  }

  // Step 1 and the type steps.

  setTypeSelected(type: string, selected: boolean): void {
    // Removing the type before appending it keeps it from being listed twice. Unticking leaves its
    // rows, photos and notes in the state, so ticking it again brings them back.
    const others = this.state.selectedTypes.filter((key) => key !== type);
    this.update({ selectedTypes: selected ? [...others, type] : others, formMessage: '' });
  }

  toggleItem(type: string, row: JsonMap): void {
    const id = text(row.id);
    const chosen = this.state.selectedItems[type] ?? [];
    // A row is added as a copy with qty 1 whatever quantity the source offers, so a row with 3
    // available starts at 1 and the source row still says 3.
    const next = chosen.some((item) => text(item.id) === id)
      ? chosen.filter((item) => text(item.id) !== id)
      : [...chosen, { ...row, qty: 1 }];
    this.update({ selectedItems: { ...this.state.selectedItems, [type]: next } });
  }

  setItemQuantity(type: string, row: JsonMap, quantity: number): void {
    const id = text(row.id);
    const chosen = this.state.selectedItems[type] ?? [];
    // Changes rows already chosen; for a row that is not chosen the list keeps its contents. The
    // quantity is stored as given, without a range check here.
    const next = chosen.map((item) => (text(item.id) === id ? { ...item, qty: quantity } : item));
    this.update({ selectedItems: { ...this.state.selectedItems, [type]: next } });
  }

  setLineSelected(key: string, selected: boolean): void {
    const others = this.state.selectedLines.filter((line) => line !== key);
    this.update({ selectedLines: selected ? [...others, key] : others });
  }

  toggleReturningPreparedBins(): void {
    this.update({ returningPreparedBins: !this.state.returningPreparedBins });
  }

  toggleShowAllItems(): void {
    this.update({ showAllItems: !this.state.showAllItems });
  }

  // Text fields.

  setLocation(value: string): void {
    this.update({ location: value });
  }
  setContact(value: string): void {
    this.update({ contact: value });
  }
  setReadyWindow(value: string): void {
    this.update({ readyWindow: value });
  }
  setNotes(value: string): void {
    this.update({ notes: value });
  }
  setTypeLocation(type: string, value: string): void {
    this.update({ typeLocations: { ...this.state.typeLocations, [type]: value } });
  }
  setTypeNote(type: string, value: string): void {
    this.update({ typeNotes: { ...this.state.typeNotes, [type]: value } });
  }
  setSamePickupLocation(value: boolean): void {
    this.update({ samePickupLocation: value });
  }
  setReadyDate(date: Date): void {
    this.update({ readyDate: localDateText(date) });
  }

  // Moving between steps.

  validateStep(): string | undefined {
    // The form passes itself as the rules object, so the checks read its live getters and not a
    // snapshot.
    return validateStep(this);
  }

  validateCategory(type: string): string | undefined {
    return validateCategory(this, type);
  }

  async next(): Promise<void> {
    const message = this.validateStep();
    if (message !== undefined) {
      this.update({ formMessage: message });
      return;
    }
    this.host.hideKeyboard();
    // The step must move before `loadSource` runs, because that method derives the type to load
    // from the current step.
    this.update({ formMessage: '', step: this.state.step + 1 });
    await this.loadSource();
  }

  async previous(): Promise<void> {
    this.host.hideKeyboard();
    // Going back runs no validation and stops at step 1: from step 1, `Math.max(1, 0)` stays 1.
    this.update({ step: Math.max(1, this.state.step - 1), formMessage: '' });
    await this.loadSource();
  }

  /** Loads the sources of the type on screen once per account; a failure stays until "Retry". */
  async loadSource(): Promise<void> {
    const type = this.currentType;
    if (type === undefined || !sourceTypes.has(type) || this.lockedAccount) return;
    // The presence of the key decides, not the number of rows: an empty list counts as loaded,
    // while a failed read leaves no key and is asked for again at the next call.
    if (Object.hasOwn(this.state.sources, type)) return;
    // Captured before the await so the reply can be compared with the account that asked.
    // `canChooseAccount` is tested before the account sheet opens, so a switch can still arrive
    // during a read.
    const { accountId, siteId } = this.state;
    this.update({ loadingSources: true });
    try {
      const reply = await this.store.api.request(
        `/api/vantor/pickup-sources?accountId=${encodeURIComponent(accountId)}&category=${type}`,
        { timeoutMs: sourcesTimeoutMs },
      );
      if (!this.shown) return;
      // An account switch while the read ran: the answer belongs to the old account.
      if (this.state.accountId !== accountId) return;
      // The reply must name the requested account and site; otherwise its rows are refused and the
      // message appears as this type's source error.
      if (!jsonEquals(reply.accountId, accountId) || text(reply.siteId) !== siteId) {
        throw new AppException(otherAccountStock);
      }
      this.applySources(type, records(reply.items));
    } catch (error) {
      if (this.shown && this.state.accountId === accountId) {
        this.update({ sourceErrors: { ...this.state.sourceErrors, [type]: displayFailure(error) } });
      }
    } finally {
      // Runs after the early returns above as well, so an ignored reply still ends the loading
      // state.
      if (this.shown) this.update({ loadingSources: false });
    }
  }

  private applySources(type: string, rows: JsonMap[]): void {
    // `-readonly` lifts the fields' read-only marks on this local object, so the preselection can
    // be added below and everything reaches the page in one update.
    const changes: { -readonly [K in keyof PickupFormFields]?: PickupFormFields[K] } = {
      sources: { ...this.state.sources, [type]: rows },
      sourceErrors: removeKey(this.state.sourceErrors, type),
    };
    const items = this.args.initialItems ?? [];
    // Preselection happens once, for the initial category, and only when the type has no entry in
    // `selectedItems`. An entry that is an empty list counts as a choice and is not overwritten.
    if (
      this.state.preselectPending &&
      type === this.args.initialCategory &&
      !Object.hasOwn(this.state.selectedItems, type)
    ) {
      const chosen = preselectedRows(rows, items);
      changes.selectedItems = { ...this.state.selectedItems, [type]: chosen };
      changes.preselectPending = false;
      // A shorter match tells the user the stock differs: three wanted items with two chosen rows
      // set the message.
      if (chosen.length !== items.length) changes.formMessage = inventoryChanged;
    }
    this.update(changes);
  }

  // The account.

  /** The accounts the rep may pick, by name. */
  get accountChoices(): JsonMap[] {
    const rep = this.store.find('reps', this.state.repId);
    const ids = Array.isArray(rep?.accountIds) ? rep.accountIds : [];
    const byName = (a: JsonMap, b: JsonMap) => {
      const x = text(a.name);
      const y = text(b.name);
      return x < y ? -1 : x > y ? 1 : 0;
    };
    // `filter` returns a new array, so sorting in place does not reorder the store's own list. The
    // comparison is by character code, which puts capitals before small letters.
    return this.store.accounts.filter((row) => jsonContains(ids, row.id)).sort(byName);
  }

  get canChooseAccount(): boolean {
    return !this.lockedAccount && !this.state.busy && !this.state.loadingSources;
  }

  async chooseAccount(): Promise<void> {
    if (!this.canChooseAccount) return;
    const choices = this.accountChoices;
    const id = await this.host.chooseAccount(choices, this.state.accountId, this.teamName);
    if (id === undefined || id === this.state.accountId || !this.shown) return;
    // Looks in the list that was shown, taken before the sheet opened, so the id is matched
    // against what the user saw.
    const chosen = choices.find((row) => text(row.id) === id);
    // Must precede the update, which replaces the map that holds the addresses to free.
    this.releasePreviews();
    // Clears what belongs to the old account. The selected types, contact, ready date and the
    // same-location switch are kept, and the user walks the steps again from step 1.
    this.update({
      accountId: id,
      siteId: text(chosen?.siteId),
      selectedItems: {},
      sources: {},
      photos: {},
      previews: new Map(),
      sourceErrors: {},
      typeLocations: {},
      typeNotes: {},
      returningPreparedBins: false,
      preselectPending: false,
      showAllItems: true,
      location: '',
      readyWindow: '',
      notes: '',
      formMessage: '',
      step: 1,
    });
  }

  // Photos.

  async photo(type: string, source: ImageSource): Promise<void> {
    if (this.state.busy || (this.state.photos[type] ?? []).length >= photoLimit) return;
    this.host.hideKeyboard();
    this.update({ busy: true });
    try {
      // Each turn picks and reviews one picture; 'retry' alone starts another turn, and the inner
      // `finally` frees the rejected preview before the picker opens again.
      for (;;) {
        const picked = await this.imagePicker.pickImage({
          source,
          quality: 85,
          maxWidth: 1800,
          preferredCamera: 'rear',
        });
        if (picked === undefined || !this.shown) return;
        // The picker decodes every file it hands over, which proves it is a readable image.
        if (picked.bytes.length > largestPhotoBytes) throw new AppException(tooLargePhoto);
        const bytes = picked.bytes;
        const preview = this.previewUrls.create(bytes, picked.mimeType);
        // Tracks who owns the preview address. Until it turns true, any way out, including a
        // failed upload or a closed form, frees the address.
        let kept = false;
        try {
          const answer = await this.host.reviewPhoto(preview, source);
          if (!this.shown) return;
          if (answer === 'retry') continue;
          if (answer !== 'accept') return;
          const record = await this.store.api.upload({
            path: picked.name,
            name: picked.name,
            readAsBytes: () => Promise.resolve(bytes),
          });
          if (!this.shown) return;
          const previews = new Map(this.state.previews);
          // Keyed by the record object itself, so the same object must go into `photos`; an equal
          // copy would find no preview.
          previews.set(record, preview);
          kept = true;
          this.update({
            photos: { ...this.state.photos, [type]: [...(this.state.photos[type] ?? []), record] },
            previews,
            formMessage: '',
          });
          return;
        } finally {
          if (!kept) this.previewUrls.revoke(preview);
        }
      }
    } catch (error) {
      if (this.shown) this.host.notice(error);
    } finally {
      if (this.shown) {
        this.host.hideKeyboard();
        this.update({ busy: false });
      }
    }
  }

  /** Drops a photo from the form; the backend keeps the upload, which nothing will reference. */
  removePhoto(type: string, record: JsonMap): void {
    const previews = new Map(this.state.previews);
    const preview = previews.get(record);
    if (preview !== undefined) this.previewUrls.revoke(preview);
    previews.delete(record);
    // Matches by object identity, so two photos with equal contents are still removed one at a
    // time.
    this.update({
      photos: { ...this.state.photos, [type]: (this.state.photos[type] ?? []).filter((r) => r !== record) },
      previews,
    });
  }

  /** Frees every preview address; the page calls it as it closes. */
  releasePreviews(): void {
    // Frees the addresses but leaves the map filled, so a form that stays open must empty
    // `previews` right afterwards, as `chooseAccount` does.
    for (const url of this.state.previews.values()) this.previewUrls.revoke(url);
  }

  // Submission.

  async submit(): Promise<void> {
    if (this.state.busy) return;
    for (const [index, type] of this.orderedTypes.entries()) {
      const message = this.validateCategory(type);
      if (message !== undefined) {
        // Type steps start at 2, so the position in the ordered list plus 2 is the step to show: a
        // problem in the second type (index 1) opens step 3. Nothing is sent.
        this.update({ step: index + 2, formMessage: message });
        return;
      }
    }
    this.update({ busy: true, formMessage: '' });
    try {
      const request = this.args.stagingRequest;
      const result =
        request === undefined
          ? await this.store.action('pickup.bundle.create', bundlePayload(this, this.submissionId), {
              eventId: this.submissionId,
            })
          : await this.store.action('staging.ready', stagingPayload(this.state, request, this.submissionId), {
              eventId: this.submissionId,
            });
      // Comes before the `shown` check, so the draft is cleared even if the page closed while the
      // request ran.
      await this.store.clearDraft(this.state.accountId, this.state.repId);
      if (!this.shown) return;
      // `busy` stays set while the dialog is open, so a second submit is refused until it closes.
      await this.host.showSubmitted(requestIdsText(result));
      if (this.shown) this.host.close();
    } catch (error) {
      if (this.shown) this.update({ formMessage: displayFailure(error) });
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }
}
