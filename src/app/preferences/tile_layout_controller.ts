import { ScreenNotifier } from '../../shared/providers/screen_notifier';
import type { VantorStore } from '../core/vantor_store';
import { dropTile, initialTileOrder, mergeTileOrder } from './tile_layout_model';

export interface TileLayoutState {
  /** The offered ids in the page's order. */
  readonly order: readonly string[];
  /** Hidden ids, also those this page does not offer. */
  readonly hidden: ReadonlySet<string>;
}

function layoutOf(store: VantorStore, tiles: readonly string[]): TileLayoutState {
  return { order: initialTileOrder(store.tileOrder, tiles), hidden: new Set(store.hiddenTiles) };
}

/** The Layout page's own copy of the tile order and hidden set; every change is saved at once. */
export class TileLayoutController extends ScreenNotifier<TileLayoutState> {
  constructor(
    private readonly store: VantorStore,
    private readonly tiles: readonly string[],
    private readonly report: (error: unknown) => void,
  ) {
    super(layoutOf(store, tiles));
  }

  /** A drag of the tile `active` that ended over the tile `over`, if any. */
  drop(active: string, over: string | undefined): void {
    const order = dropTile(this.state.order, active, over);
    if (order !== undefined) this.save({ ...this.state, order });
  }

  setShown(id: string, shown: boolean): void {
    const hidden = new Set(this.state.hidden);
    if (shown) hidden.delete(id);
    else hidden.add(id);
    this.save({ ...this.state, hidden });
  }

  /** Catalogue order with every offered tile shown; hidden tiles this page does not offer stay hidden. */
  reset(): void {
    const hidden = new Set(this.state.hidden);
    for (const id of this.tiles) hidden.delete(id);
    this.save({ order: [...this.tiles], hidden });
  }

  private save(layout: TileLayoutState): void {
    this.setState(layout);
    const order = mergeTileOrder(this.store.tileOrder, this.tiles, layout.order);
    this.store.savePreferences({ order, hidden: [...layout.hidden] }).catch((error: unknown) => {
      // The store has brought the saved layout back; the page shows it again.
      if (!this.shown) return;
      this.setState(layoutOf(this.store, this.tiles));
      this.report(error);
    });
  }
}
