// The skins shop, the skin dialog, the customize panel and the banner's skin discs.
import {
  DEFAULT_BLUE_SKIN,
  DEFAULT_RED_SKIN,
  equipSkin,
  getEquippedSkin,
  grantSkin,
  loadAdController,
  loadInventory,
  type Ads,
  type OwnedSkin,
  type SkinTeam,
} from '../services';
import {
  FLAG_IMAGE_DIR,
  SHOP_COLORS,
  skinColor,
  skinImageUrl,
  type EmojiEntry,
  type FlagEntry,
} from '../services';
import {
  AD_REWARD_MATCHES,
  LOADING_AD_LABEL,
  emojiShopGroups,
  equipBadge,
  equipGridSkins,
  findOwnedSkin,
  isUsedUp,
  shopBadge,
  shopTabOf,
  shopTabOfKey,
  skinStatusLine,
  watchAdLabel,
  type ShopTab,
  type SkinKind,
} from './skinShopRules';
import { rewardedGrant } from './rewardedGrant';
import { drawSkinPreview } from './skinPreview';
import './skins.css';

/** What the skin screens need of the menu. */
export interface SkinScreensMenu {
  readonly document: Document;
  readonly storage: Storage;
  readonly skinsPanel: HTMLElement;
  readonly customizePanel: HTMLElement;
  /** The emoji and flag lists as loaded from the data files (empty when loading failed). */
  readonly emojiData: readonly EmojiEntry[];
  readonly flagData: readonly FlagEntry[];
  showPanel(panel: HTMLElement): void;
}

export interface SkinScreensOptions {
  /** The ad controller; loaded on first use. */
  loadAds?: () => Promise<Ads>;
  /** Starts loading a skin picture into the match's image cache. */
  loadSkinImage?: (address: string) => void;
}

/** Share of an item's width that an emoji picture and a flag picture take. */
const EMOJI_IMAGE_SCALE = '70%';
const FLAG_IMAGE_SCALE = '80%';
const SKIN_MODAL_ID = 'skin-modal';
const TEAM_DEFAULT_COLORS = { blue: DEFAULT_BLUE_SKIN.value, red: DEFAULT_RED_SKIN.value };

// The image cache belongs to the match scene; the menu loads it only when a flag is equipped.
function loadSkinImageOnDemand(address: string): void {
  void import('../scenes/SkinImageCache').then(
    ({ loadSkinImage }) => loadSkinImage(address),
    () => undefined,
  );
}

/** The skins shop, the skin dialog, the customize panel and the banner's skin discs. */
export class SkinScreens {
  private readonly doc: Document;
  private readonly storage: Storage;
  private readonly loadAds: () => Promise<Ads>;
  private readonly loadSkinImage: (address: string) => void;
  /** The shop tab whose grid is in the shop. */
  private activeTab: ShopTab = 'colors';

  constructor(
    private readonly menu: SkinScreensMenu,
    options: SkinScreensOptions = {},
  ) {
    this.doc = menu.document;
    this.storage = menu.storage;
    this.loadAds = options.loadAds ?? loadAdController;
    this.loadSkinImage = options.loadSkinImage ?? loadSkinImageOnDemand;
  }

  /** Makes each shop tab select itself when tapped. */
  bindTabs(): void {
    for (const button of this.tabButtons()) {
      button.addEventListener('click', () => this.selectTab(shopTabOfKey(button.dataset.tab)));
    }
  }

  /** Opens the shop on the Colors tab. */
  showSkins(): void {
    this.menu.showPanel(this.menu.skinsPanel);
    this.selectTab('colors');
  }

  /**
   * Marks a shop tab active (and no other) and renders it from its top: the panel scrolls back,
   * so that the first items do not start under the header that stays in place.
   */
  selectTab(tab: ShopTab): void {
    for (const button of this.tabButtons()) {
      button.classList.toggle('active', button.dataset.tab === tab);
    }
    this.renderShopGrid(tab);
    this.menu.skinsPanel.scrollTop = 0;
  }

  /** Fills the shop grid for a tab: "colors", "emoji" or "flag" (any other key). */
  renderShopGrid(tab: ShopTab): void {
    this.activeTab = tab;
    const grid = this.element('skins-shop-grid');
    grid.replaceChildren();
    const inventory = loadInventory(this.storage);
    const addItem = (type: SkinKind, value: string, label: string): void => {
      const item = this.createShopItem(findOwnedSkin(inventory, type, value));
      this.fillSkinPicture(item, type, value);
      item.setAttribute('aria-label', label);
      item.addEventListener('click', () => this.showSkinModal(type, value, tab));
      grid.append(item);
    };

    if (tab === 'colors') {
      for (const color of SHOP_COLORS) addItem('color', color, color);
    } else if (tab === 'emoji') {
      for (const group of emojiShopGroups(this.menu.emojiData)) {
        const heading = this.doc.createElement('h3');
        heading.className = 'shop-heading';
        heading.textContent = group.heading;
        grid.append(heading);
        for (const entry of group.entries) addItem('emoji', entry.img, entry.name);
      }
    } else {
      for (const flag of this.menu.flagData) {
        if (skinImageUrl('flag', flag.code)) addItem('flag', flag.code, flag.name);
      }
    }
  }

  /** One round grid item with the shop badge of an inventory entry (none when not owned). */
  createShopItem(owned?: OwnedSkin): HTMLButtonElement {
    const item = this.doc.createElement('button');
    item.type = 'button';
    item.className = 'skin-item';
    const badge = shopBadge(owned);
    if (badge !== undefined) item.append(this.badge(badge, false));
    return item;
  }

  /**
   * The dialog of one skin: a large preview, its state and, unless permanent, a button that shows
   * a rewarded ad and then grants the skin for four more matches. `onDone` runs after a grant.
   */
  showSkinModal(type: SkinKind, value: string, tab: ShopTab, onDone?: () => void): void {
    this.doc.getElementById(SKIN_MODAL_ID)?.remove();
    const owned = findOwnedSkin(loadInventory(this.storage), type, value);

    const overlay = this.doc.createElement('div');
    overlay.id = SKIN_MODAL_ID;
    overlay.className = 'overlay';
    const dialog = this.doc.createElement('div');
    dialog.className = 'dialog skin-dialog';
    dialog.setAttribute('role', 'dialog');
    overlay.append(dialog);
    const close = (): void => overlay.remove();
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close();
    });

    const preview = this.doc.createElement('div');
    preview.className = 'skin-preview';
    this.fillSkinPicture(preview, type, value);
    dialog.append(preview);

    const status = skinStatusLine(owned);
    if (status !== undefined) {
      const line = this.doc.createElement('p');
      line.className = 'skin-status';
      line.textContent = status;
      dialog.append(line);
    }

    const label = watchAdLabel(owned);
    if (label !== undefined) {
      const watch = this.doc.createElement('button');
      watch.type = 'button';
      watch.className = 'btn-watch-ad';
      watch.textContent = label;
      const press = rewardedGrant({
        // In a browser the ad module refuses the reward, and the button simply comes back.
        watchAd: async () => (await this.loadAds()).showRewardedAd(),
        grant: () => grantSkin(type, value, AD_REWARD_MATCHES, this.storage),
        setWaiting: (waiting) => {
          watch.disabled = waiting;
          watch.textContent = waiting ? LOADING_AD_LABEL : label;
        },
        granted: () => {
          close();
          // Only the grid of the skin's own tab shows it; another tab in view stays as it is.
          if (tab === this.activeTab) this.renderShopGrid(tab);
          onDone?.();
        },
      });
      watch.addEventListener('click', () => void press());
      dialog.append(watch);
    }

    const closeButton = this.doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'btn-close-skin';
    closeButton.textContent = 'Close';
    closeButton.addEventListener('click', close);
    dialog.append(closeButton);

    this.doc.body.append(overlay);
  }

  /** Opens the customize panel with both teams' grids. */
  showCustomize(): void {
    this.menu.showPanel(this.menu.customizePanel);
    this.renderEquipGrid('blue');
    this.renderEquipGrid('red');
  }

  /** Fills a team's grid of owned skins; a tap equips a skin, or offers a used-up one again. */
  renderEquipGrid(team: SkinTeam): void {
    const grid = this.element(`equip-grid-${team}`);
    grid.replaceChildren();
    const inventory = loadInventory(this.storage);
    const equippedId = team === 'blue' ? inventory.equippedBlue : inventory.equippedRed;

    for (const skin of equipGridSkins(inventory, team)) {
      const item = this.doc.createElement('button');
      item.type = 'button';
      item.className = 'skin-item';
      item.setAttribute('aria-label', skin.id);
      this.fillSkinPicture(item, skin.type, skin.value);
      const badge = equipBadge(skin);
      item.append(this.badge(badge.text, badge.expired));
      if (skin.id === equippedId) {
        item.classList.add('equipped');
        const check = this.doc.createElement('span');
        check.className = 'skin-check';
        check.textContent = '✓';
        item.append(check);
      }

      if (isUsedUp(skin)) {
        item.classList.add('used-up');
        item.addEventListener('click', () =>
          this.showSkinModal(skin.type as SkinKind, skin.value, shopTabOf(skin.type), () => {
            this.renderEquipGrid('blue');
            this.renderEquipGrid('red');
          }),
        );
      } else {
        item.addEventListener('click', () => {
          equipSkin(team, skin.id, this.storage);
          const flagImage = skin.type === 'flag' ? skinImageUrl('flag', skin.value) : undefined;
          if (flagImage) this.loadSkinImage(flagImage);
          this.renderEquipGrid(team);
          this.updateCustomizePreviews();
        });
      }
      grid.append(item);
    }
  }

  /** Redraws the banner's two discs with the teams' equipped skins. */
  updateCustomizePreviews(): void {
    for (const team of ['blue', 'red'] as const) {
      const disc = this.doc.getElementById(`banner-skin-${team}`);
      if (disc)
        drawSkinPreview(disc, getEquippedSkin(team, this.storage), TEAM_DEFAULT_COLORS[team]);
    }
  }

  /** Puts a skin's look into an item: its colour, or its picture on a dark disc. */
  private fillSkinPicture(target: HTMLElement, type: string, value: string): void {
    const color = skinColor(type, value);
    if (color) {
      target.style.backgroundColor = color;
      return;
    }
    target.classList.add('skin-dark');
    const address = skinImageUrl(type, value);
    if (!address) return;
    const picture = this.doc.createElement('img');
    picture.src = address;
    picture.alt = '';
    picture.draggable = false;
    picture.style.width = address.startsWith(FLAG_IMAGE_DIR) ? FLAG_IMAGE_SCALE : EMOJI_IMAGE_SCALE;
    target.append(picture);
  }

  private badge(text: string, expired: boolean): HTMLElement {
    const badge = this.doc.createElement('span');
    badge.className = expired ? 'skin-badge expired' : 'skin-badge';
    badge.textContent = text;
    return badge;
  }

  private tabButtons(): HTMLElement[] {
    return Array.from(this.element('tabs-shop').querySelectorAll<HTMLElement>('.skins-tab'));
  }

  private element(id: string): HTMLElement {
    const found = this.doc.getElementById(id);
    if (!found) throw new Error(`Missing page element #${id}`);
    return found;
  }
}
