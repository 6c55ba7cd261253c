import { endpoints } from '../api/endpoints';
import type { PlayerEvent, PlayerHandle, PlayerRequest } from '../player/player_types';
import {
  type Episodes,
  getEpisodesList,
  getMovie,
  getVolues,
  getWatchList,
  type Movie,
  mediaLinkUrl,
  readPath,
  streamHintOf,
  textOf,
} from '../utils/data_generator';
import { reportActionFailure } from '../utils/failure_messages';
import { ScreenStore } from '../utils/screen_store';
import { cardFault, usableRecords } from '../utils/tile_records';
import type { DownloadTarget } from '../watch/downloads/download_control_state';
import { isDownloadableStream, mayDownload } from '../watch/downloads/download_rules';
import { rememberPaywallReturn, takePaywallReturn } from '../watch/paywall_return';
import { PlaceKeeper } from '../watch/place_keeper';
import type { DetailDeps, PlaybackOpening } from '../watch/playback_deps';
import { isFinished, type WatchedItem, watchedShare } from '../watch/playback_positions';
import {
  chooseEpisodePlayback,
  chooseInPlacePlayback,
  detailPageRedirects,
  detailText,
  episodVideoUrl,
  hasKey,
  hlsAddressesOf,
  isActiveSubscriptionFrom,
  isObject,
  needsSubscriptionCheck,
  type PlaybackArguments,
  type PlayKind,
  type PlayMode,
} from '../watch/playback_rules';
import { applyOrientationRule, PlayerSlot } from '../watch/player_slot';
import { currentViewer } from '../watch/viewer_identity';

export const addedToWatchList = 'Added to watch List Successfully';
export const removedFromWatchList = 'Removed from watch List Successfully';
export const videoNotFound = 'Video Not Found';
const addFailedAction = 'add the title to the watch list';
const removeFailedAction = 'remove the title from the watch list';
const openSeasonAction = 'open the season';
const openEpisodeAction = 'open the episode';

/** Sends a watch-list change; a 200 whose body does not decode is still a 200 (only the status counts). */
async function sendChange(
  api: { getStatusCode(): Promise<number> },
  send: () => Promise<unknown>,
): Promise<{ answer: unknown; status: number }> {
  try {
    const answer = await send();
    return { answer, status: await api.getStatusCode() };
  } catch (error) {
    const status = await api.getStatusCode().catch(() => null);
    if (error instanceof SyntaxError && status === 200) return { answer: null, status };
    throw error;
  }
}

/** The longest the row lists wait for the player's first frame. */
const rowsWaitMs = 1500;

/** Why the page shows no title: opened offline, or the title request failed. */
export type TitleFailure = 'offline' | 'not-found';

/** How much of an episode the viewer has seen, for its card. */
export interface EpisodePlace {
  share: number;
  finished: boolean;
}

/** The page's three rows, for their could-not-load lines. */
export type DetailRow = 'upper' | 'episodes' | 'related';

/** State and operations of the title detail page. */
export class MovieDetailState extends ScreenStore {
  contentId = '';
  posterUrl = '';
  title = '';
  description = '';
  isPaid = '';
  isActiveSubscription = false;
  contentType = '';
  contentDetail: Record<string, unknown> | null = null;
  mainStreamUrl: string | null = '';
  trailerStreamUrl: string | null = '';
  playMode: PlayMode = 0;
  episodeMode: 0 | 1 = 0;
  showEpisodes = false;
  isPlaying = false;
  upperList: Movie[] = [];
  upperHeading = 'Action Movies';
  episodes: Episodes[] = [];
  relatedList: Movie[] = [];
  relatedHeading = '';
  watchListItems: Movie[] = [];
  watchListEntryId = '';
  inWatchList = false;
  /** The series' own title, kept while a season's or an episode's replaces it on the page. */
  seriesTitle = '';
  /** The season whose card was tapped last: its card is marked and its episodes are shown. */
  chosenSeasonId: string | null = null;
  /** The season whose episodes `episodes` holds. */
  episodesOf: string | null = null;
  seasonTitle = '';
  /** Set while the page has no title to show and no request under way. */
  titleFailure: TitleFailure | null = null;
  /** Rows whose last load failed; each keeps the load to repeat. */
  readonly failedRows = new Map<DetailRow, () => Promise<void>>();
  /** The viewer's place in the full video: the "Resumed at" line and the kept position. */
  readonly place = new PlaceKeeper(
    () => this.redraw(),
    (line) => this.deps.log(line),
  );
  /** The viewer's places in the episodes of this series, by episode identifier. */
  episodePlaces = new Map<string, EpisodePlace>();

  private readonly player = new PlayerSlot((stream) => this.deps.startStream?.(stream) ?? noCancel);
  private disposed = false;
  private opened = false;
  private loading = false;
  private redirected = false;
  /** A season, episode or player-area tap under way, or a playback page opened by this page. */
  private tapBusy = false;
  private playbackOpen = false;
  /** The open playback page lists the chosen season's episodes: a tap there opens one in its place. */
  private seasonPageOpen = false;
  /** Counts the playback pages opened, so a page replaced by another does not end the other's turn. */
  private playbackRun = 0;
  private heartBusy = false;
  private viewAllOpen = false;
  /** Addresses read from `watchUrl.hls` keys: playlists whatever their ending. */
  private readonly hlsAddresses = new Set<string>();
  private stopLifecycle: (() => void) | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  /** Drops a stream started ahead that no player took. */
  private cancelPrestart: (() => void) | null = null;
  private prestartedUrl: string | null = null;
  private openedWith: Movie | null = null;
  private readonly pendingRowLoads: (() => void)[] = [];
  private playerStarted = false;
  private rowTimer: ReturnType<typeof setTimeout> | null = null;
  /** The signed-in viewer, once known; null keeps no places. */
  private viewer: string | null = null;
  /** Where the full video starts again; null for its beginning. */
  private keptStart: number | null = null;
  /** The title's own name and picture, kept for its place (a season's replace what is shown). */
  private titleName = '';
  private season: { id: string; number: number | null } | null = null;
  private episodeItem: WatchedItem | null = null;
  /** An episode to resume as soon as the series has loaded. */
  private resumeEpisode: WatchedItem | null = null;

  constructor(private readonly deps: DetailDeps) {
    super();
  }

  /** The player the page draws, if any. */
  get playerRequest(): PlayerRequest | null {
    return this.player.request;
  }

  /** The drawn player's handle, once it is ready. */
  get livePlayer(): PlayerHandle | null {
    return this.player.live;
  }

  /**
   * The page's player has yet to show its first frame (or fail): what is drawn below it may wait,
   * so that on a slow phone the picture comes first.
   */
  get playerPending(): boolean {
    return this.player.request !== null && !this.playerStarted;
  }

  /** A player is drawn for the stream the list named, waiting for the title's answer. */
  get previewingPlayer(): boolean {
    return this.player.previewing;
  }

  get isTvSeries(): boolean {
    return this.contentType === 'tv-series';
  }

  /**
   * The streams of this title the viewer may download: its film, unless the paywall would stop
   * this viewer, and its trailer. A series downloads nothing from its own page.
   */
  downloadTargets(): DownloadTarget[] {
    if (this.contentDetail === null || this.isTvSeries || this.episodeMode === 1) return [];
    const title = { titleId: this.contentId, episodeId: '', title: this.title, image: this.posterUrl };
    const targets: DownloadTarget[] = [];
    const film = this.mainStreamUrl;
    if (
      isDownloadableStream(film, this.hlsAddresses.has(film ?? '')) &&
      mayDownload('video', this.isActiveSubscription, this.isPaid)
    ) {
      targets.push({ ...title, kind: 'video', paid: this.isPaid === 'true', sourceUrl: film });
    }
    const trailer = this.trailerStreamUrl;
    if (isDownloadableStream(trailer, this.hlsAddresses.has(trailer ?? ''))) {
      targets.push({ ...title, kind: 'trailer', paid: false, sourceUrl: trailer });
    }
    return targets;
  }

  /**
   * What an episode card downloads: the episode's full video, read from its own answer, unless the
   * paywall would stop this viewer or it is neither a playlist nor one media file; null then.
   */
  async episodeDownload(entry: Episodes): Promise<DownloadTarget | null> {
    const answer = await this.safePath(() => endpoints.episode(entry.identifier), 0);
    const episode = readPath(answer, 'data', 'episodeDetail', 'data');
    if (!isObject(episode) || this.disposed) return null;
    const url = episodVideoUrl(answer);
    const paid = textOf(episode.paid);
    if (!isDownloadableStream(url, hlsAddressesOf(answer).includes(url ?? ''))) return null;
    if (!mayDownload('video', this.isActiveSubscription, paid)) return null;
    const name = detailText(episode.title);
    return {
      titleId: this.contentId,
      episodeId: entry.identifier,
      kind: 'video',
      title: name ? `${this.title} · ${name}` : this.title,
      image: entry.image,
      paid: paid === 'true',
      sourceUrl: url,
    };
  }

  // Opening and closing ---------------------------------------------------------------------------

  /** `resume` names an episode of this series to play on from the viewer's place. */
  async open(movie: Movie, resume?: WatchedItem): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.resumeEpisode = resume ?? null;
    // Another title opened since the paywall: a later payment does not go back to the old one.
    takePaywallReturn();
    this.deps.wakeHold.acquire();
    if (this.deps.profile === 'android') this.deps.secureWindow().catch(() => undefined);
    this.contentId = movie.identifier ?? '';
    this.posterUrl = movie.image ?? '';
    this.openedWith = movie;
    this.stopLifecycle = this.deps.lifecycle.onStateChange((state) => {
      if (state === 'paused') this.place.flush();
      this.redraw();
    });
    await this.load();
  }

  /**
   * The profile, the title and the watch list are asked for at once; their answers are applied in
   * the order profile, then title and watch list. Offline, the page says so and tries again when
   * the connection returns.
   */
  private async load(): Promise<void> {
    if (this.loading || this.disposed || this.showData() !== null) return;
    this.loading = true;
    this.titleFailure = null;
    this.notify();
    try {
      // The player for the stream the list named is drawn while the connection is checked and the
      // title is asked for; the title's answer starts it, or replaces it.
      const hint = this.openedWith && streamHintOf(this.openedWith);
      if (hint && !this.player.request) {
        this.player.preview(hint.url, hint.kind, hint.hls);
        this.notify();
      }
      if (!(await this.deps.checkNet().catch(() => false))) {
        if (!this.disposed) this.showFailure('offline');
        return;
      }
      if (this.disposed) return;
      this.stopNetworkWatch?.();
      this.stopNetworkWatch = null;
      const profile = this.read(endpoints.profile, 1);
      const kept = currentViewer(() => profile).then((viewer) => {
        this.viewer = viewer;
        return PlaceKeeper.startOf(this.deps.positions, viewer, this.filmItem());
      });
      const title = this.safePath(() => endpoints.content(this.contentId), 0).then((answer) => {
        const stream = streamToPrestart(answer);
        if (!this.player.previews(stream)) this.prestart(stream);
        return answer;
      });
      const watchList = this.read(endpoints.watchList, 0);
      this.applyProfile(await profile);
      if (this.disposed) return;
      await Promise.all([
        Promise.all([title, kept]).then(([answer, startAt]) => {
          this.keptStart = startAt;
          this.applyContent(answer);
        }),
        watchList.then((answer) => this.applyWatchList(answer)),
      ]);
    } finally {
      this.loading = false;
    }
  }

  private showFailure(failure: TitleFailure): void {
    this.player.dropPreview();
    this.titleFailure = failure;
    this.notify();
    if (failure === 'offline' && !this.stopNetworkWatch) {
      this.stopNetworkWatch = this.deps.onNetworkReturn(() => {
        this.retryTitle();
      });
    }
  }

  /** "Retry" under the page's failure message, or the connection came back. */
  retryTitle(): void {
    this.load().catch(() => undefined);
  }

  /** Starts a stream ahead of its player; one started for another address is dropped. */
  private prestart(stream: { url: string; hls: boolean } | null): void {
    if (this.disposed || !this.deps.startStream) return;
    if (stream !== null && stream.url === this.prestartedUrl) return;
    this.cancelPrestart?.();
    this.prestartedUrl = stream?.url ?? null;
    this.cancelPrestart = this.deps.startStream(stream);
  }

  /** The page closed: its player goes, the screen may sleep again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPrestart?.();
    this.cancelPrestart = null;
    this.place.stop();
    this.player.release();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    if (this.rowTimer !== null) clearTimeout(this.rowTimer);
    this.pendingRowLoads.length = 0;
    if (this.opened) this.deps.wakeHold.release();
  }

  // Requests --------------------------------------------------------------------------------------

  private async read(path: string, checkExpiry: number): Promise<unknown> {
    try {
      const answer = await this.deps.api().getSec2(path, checkExpiry);
      return this.disposed ? undefined : answer;
    } catch (error) {
      this.deps.log(`GET ${path} failed: ${describe(error)}`);
      return undefined;
    }
  }

  async getProfile(): Promise<void> {
    this.applyProfile(await this.read(endpoints.profile, 1));
  }

  private applyProfile(answer: unknown): void {
    this.isActiveSubscription = isActiveSubscriptionFrom(answer);
  }

  async getContentList(contentId: string): Promise<void> {
    this.applyContent(await this.safePath(() => endpoints.content(contentId), 0));
  }

  /** A title answer without a readable record says "Video Not Found" and leaves the page usable. */
  private applyContent(answer: unknown): void {
    if (this.disposed) return;
    if (!isObject(answer) || !isObject(answer.data)) {
      this.deps.toastError(videoNotFound);
      this.showFailure('not-found');
      return;
    }
    const data = answer.data;
    for (const url of hlsAddressesOf(answer)) this.hlsAddresses.add(url);
    this.contentDetail = answer;
    this.title = detailText(data.title);
    this.titleName = this.title;
    this.description = detailText(data.description);
    if (hasKey(data, 'paid')) this.isPaid = textOf(data.paid);
    this.contentType = textOf(readPath(data, 'contentType', 'data', 'type'));
    if (this.contentType === 'short-film') {
      this.relatedList = this.deps.shortFilms();
      this.relatedHeading = this.deps.t('short_movie');
    } else if (this.contentType === 'tv-series') {
      this.seriesTitle = this.title;
      this.relatedHeading = this.deps.t('tv_shows');
      const seriesId = textOf(data.identifier);
      this.afterPlayerStart(() => {
        void this.webSeriesVolumeList(seriesId);
        void this.getTVSeriesList();
      });
    } else {
      this.relatedHeading = this.deps.t('Hollywood_movie');
      this.afterPlayerStart(() => void this.getmoviesList());
    }
    const choice = chooseInPlacePlayback(answer);
    this.playMode = choice.playMode;
    if (choice.mainStreamUrl !== undefined) this.mainStreamUrl = choice.mainStreamUrl;
    if (choice.trailerStreamUrl !== undefined) this.trailerStreamUrl = choice.trailerStreamUrl;
    // A title the viewer has begun plays on in its full video, not its trailer.
    const load =
      choice.playMode === 1 && this.keptStart !== null
        ? { url: this.mainStreamUrl, kind: 0 as const }
        : choice.load;
    if (load) this.loadPlayer(load.url, load.kind, false);
    this.player.dropPreview();
    this.notify();
    // Without a player in place nothing needs to go first.
    if (!this.player.request) this.startRowLoads();
    if (this.isTvSeries && this.resumeEpisode) void this.playOnEpisode(this.resumeEpisode);
  }

  /** The title as its kept place names it. */
  private filmItem(): WatchedItem {
    return {
      contentId: this.contentId,
      episodeId: '',
      volumeId: '',
      seasonNumber: null,
      episodeNumber: null,
      title: this.titleName,
      image: this.openedWith?.image ?? this.posterUrl,
    };
  }

  /** The viewer's places in this series' episodes, for the episode cards. */
  async loadEpisodePlaces(): Promise<void> {
    const store = this.deps.positions;
    if (!store || this.viewer === null) return;
    const rows = await store.getPlaybackPositionsOf(this.viewer, this.contentId).catch(() => []);
    if (this.disposed) return;
    this.episodePlaces = new Map(
      rows.map((row) => [
        row.episodeId,
        { share: watchedShare(row), finished: row.finished === 1 || isFinished(row.position, row.duration) },
      ]),
    );
    this.notify();
  }

  /** Opens an episode's full video where the viewer left it (from the home feed's row). */
  private async playOnEpisode(item: WatchedItem): Promise<void> {
    this.resumeEpisode = null;
    const { answer, error } = await this.tapRead(() => endpoints.episode(item.episodeId));
    if (this.disposed) return;
    const episode = readPath(answer, 'data', 'episodeDetail', 'data');
    const url = episodVideoUrl(answer);
    if (!isObject(episode) || url === null) {
      await this.reportFailure(openEpisodeAction, error);
      return;
    }
    for (const address of hlsAddressesOf(answer)) this.hlsAddresses.add(address);
    this.isPaid = textOf(episode.paid);
    this.season = { id: item.volumeId, number: item.seasonNumber };
    this.episodeItem = { ...item, title: this.titleName || item.title };
    this.openPlayback({
      url,
      isFreeContent: 0,
      isActiveSubscription: this.isActiveSubscription,
      isPaid: this.isPaid,
      watched: this.episodeItem,
    });
    void this.getEpisodeList(item.volumeId);
  }

  /**
   * The row lists are asked for once the player shows its first frame (or fails, or after a short
   * wait): a catalogue-sized answer is then decoded after the picture, not before it.
   */
  private afterPlayerStart(load: () => void): void {
    this.pendingRowLoads.push(load);
    // A player drawn ahead may have shown its picture before the answer came.
    const wait = this.playerStarted ? 0 : (this.deps.rowsWaitMs ?? rowsWaitMs);
    this.rowTimer ??= setTimeout(() => this.startRowLoads(), wait);
  }

  private startRowLoads(): void {
    if (this.rowTimer !== null) clearTimeout(this.rowTimer);
    this.rowTimer = null;
    const loads = this.pendingRowLoads.splice(0);
    if (!this.disposed) for (const load of loads) load();
  }

  /** The stored title answer, absent until it has arrived. */
  showData(): Record<string, unknown> | null {
    return this.contentDetail;
  }

  async getmoviesList(): Promise<void> {
    this.rowLoading(['related', 'upper']);
    const answer = await this.read(endpoints.contents, 0);
    if (this.disposed) return;
    const related = getMovie(readPath(answer, 'hollywood', 'data'));
    const upper = getMovie(readPath(answer, 'bollywood', 'data'));
    this.relatedList = related ?? [];
    this.upperList = upper ?? [];
    const retry = () => this.getmoviesList();
    if (!related) this.failedRows.set('related', retry);
    if (!upper) this.failedRows.set('upper', retry);
    this.notify();
  }

  async getTVSeriesList(): Promise<void> {
    this.rowLoading(['related']);
    const answer = await this.read(endpoints.contentsOfType(2), 1);
    if (this.disposed) return;
    const related = getMovie(readPath(answer, 'data'));
    this.relatedList = related ?? [];
    if (!related) this.failedRows.set('related', () => this.getTVSeriesList());
    this.notify();
  }

  async webSeriesVolumeList(seriesId: string): Promise<void> {
    this.rowLoading(['upper']);
    const answer = await this.safePath(() => endpoints.volumesOf(seriesId), 0);
    if (this.disposed) return;
    const data = readPath(answer, 'data');
    // A series answered without seasons keeps its row as it is; a failed or unreadable answer says so.
    const seasons = hasKey(data, 'volume')
      ? getVolues(
          usableRecords(
            readPath(data, 'volume', 'data'),
            cardFault,
            (line) => this.deps.log(line),
            'seasons',
          ),
        )
      : undefined;
    if (seasons === undefined && isObject(data)) return;
    if (!seasons) {
      this.failedRows.set('upper', () => this.webSeriesVolumeList(seriesId));
      this.notify();
      return;
    }
    this.upperHeading = 'Season';
    this.upperList = seasons;
    this.notify();
  }

  /** A row's load starts again: its could-not-load line goes until the answer is in. */
  private rowLoading(rows: DetailRow[]): void {
    let changed = false;
    for (const row of rows) changed = this.failedRows.delete(row) || changed;
    if (changed) this.notify();
  }

  /** "Retry" on a row that could not be loaded. */
  retryRow(row: DetailRow): void {
    const load = this.failedRows.get(row);
    load?.().catch(() => undefined);
  }

  async watchList_(): Promise<void> {
    this.applyWatchList(await this.read(endpoints.watchList, 0));
  }

  private applyWatchList(answer: unknown): void {
    if (answer === undefined || this.disposed) return;
    this.watchListItems = getWatchList(readPath(answer, 'data')) ?? [];
    const entry = this.watchListItems.find((item) => item.identifier === this.contentId);
    if (entry) {
      this.watchListEntryId = entry.watchListIdentifier ?? '';
      this.inWatchList = true;
    }
    this.notify();
  }

  /**
   * The read behind a tap that opens something, with what went wrong if it did: a tap whose answer
   * cannot be used says so rather than do nothing.
   */
  private async tapRead(path: () => string): Promise<{ answer: unknown; error: unknown }> {
    try {
      return { answer: await this.deps.api().getSec2(path(), 0), error: null };
    } catch (error) {
      this.deps.log(`a tap's read failed: ${describe(error)}`);
      return { answer: undefined, error };
    }
  }

  /** A path with an identifier that cannot be a path segment reads nothing. */
  private async safePath(path: () => string, checkExpiry: number): Promise<unknown> {
    let built: string;
    try {
      built = path();
    } catch (error) {
      this.deps.log(`no request: ${describe(error)}`);
      return undefined;
    }
    return this.read(built, checkExpiry);
  }

  // Watch list ------------------------------------------------------------------------------------

  /** One add or removal at a time: taps while one is under way do nothing. */
  async onHeartTap(): Promise<void> {
    if (this.heartBusy) return;
    this.heartBusy = true;
    try {
      if (!(await this.deps.checkNet().catch(() => false)) || this.disposed) return;
      if (this.inWatchList) await this.delwatchList_(this.watchListEntryId);
      else await this.addWatchList(this.contentId);
    } finally {
      this.heartBusy = false;
    }
  }

  async addWatchList(contentId: string): Promise<void> {
    try {
      const token = await this.deps.db.getAccessToken();
      const api = this.deps.api();
      const { answer, status } = await sendChange(api, () =>
        api.postSec4(endpoints.watchListItem(contentId), token),
      );
      if (this.disposed) return;
      if (status === 200) {
        this.inWatchList = true;
        this.notify();
        void this.watchList_();
        this.deps.toast(addedToWatchList);
        return;
      }
      const error = readPath(answer, 'data', 'error');
      // An answer without a readable reason is no refusal, and not worth a toast saying "null".
      if (error !== undefined && error !== null) this.deps.toastError(textOf(error));
      else await this.reportHeartFailure(addFailedAction);
    } catch (error) {
      this.deps.log(`adding to the watch list failed: ${describe(error)}`);
      if (!this.disposed) await this.reportHeartFailure(addFailedAction, error);
    }
  }

  async delwatchList_(entryId: string): Promise<void> {
    try {
      const token = await this.deps.db.getAccessToken();
      const api = this.deps.api();
      const { status } = await sendChange(api, () => api.del(endpoints.watchListItem(entryId), token));
      if (this.disposed) return;
      if (status !== 200) {
        // The backend's refusal stays unsaid; a server that failed is said.
        if (status >= 500) await this.reportHeartFailure(removeFailedAction);
        return;
      }
      this.inWatchList = false;
      this.notify();
      this.deps.toast(removedFromWatchList);
    } catch (error) {
      this.deps.log(`removing from the watch list failed: ${describe(error)}`);
      if (!this.disposed) await this.reportHeartFailure(removeFailedAction, error);
    }
  }

  private reportHeartFailure(action: string, error: unknown = null): Promise<void> {
    return this.reportFailure(action, error);
  }

  private reportFailure(action: string, error: unknown = null): Promise<void> {
    return reportActionFailure(
      { checkNetConnection: () => this.deps.checkNet(), toast: { error: (m) => this.deps.toastError(m) } },
      action,
      error,
    );
  }

  // Seasons and episodes --------------------------------------------------------------------------

  async getVolumesDetails(volumeId: string, withEpisodes: 0 | 1): Promise<void> {
    const { answer, error } = await this.tapRead(() => endpoints.volume(volumeId));
    if (this.disposed) return;
    const season = readPath(answer, 'data', 'volumeDetail', 'data');
    if (!isObject(season)) {
      await this.reportFailure(openSeasonAction, error);
      return;
    }
    for (const url of hlsAddressesOf(answer)) this.hlsAddresses.add(url);
    this.title = detailText(season.title);
    this.description = detailText(season.description);
    this.posterUrl = textOf(readPath(season, 'poster', 'url'));
    this.seasonTitle = this.title;
    if (withEpisodes === 1) this.chosenSeasonId = volumeId;
    const seasonIndex = this.upperList.findIndex((entry) => entry.identifier === volumeId);
    this.season = { id: volumeId, number: seasonIndex >= 0 ? seasonIndex + 1 : null };
    this.notify();
    if (hasKey(season, 'trailer')) {
      const address = mediaLinkUrl(season.trailer);
      if (address !== null) {
        if (this.isTvSeries) {
          // A tapped season's page lists its episodes under the trailer.
          this.openPlayback(
            {
              url: address,
              isFreeContent: 1,
              isActiveSubscription: this.isActiveSubscription,
              isPaid: this.isPaid,
              trailer: 'trailer',
              ...this.playbackNames(this.deps.t('trailer')),
            },
            withEpisodes === 1 ? 'with-season' : 'on-top',
          );
        }
        this.loadPlayer(address, 1);
      }
    }
    if (withEpisodes === 1) await this.getEpisodeList(textOf(readPath(answer, 'data', 'identifier')));
  }

  async getEpisodeList(volumeId: string): Promise<void> {
    this.rowLoading(['episodes']);
    const answer = await this.safePath(() => endpoints.episodesOf(volumeId), 0);
    if (this.disposed) return;
    const data = readPath(answer, 'data');
    const episodes = hasKey(data, 'episodes')
      ? getEpisodesList(
          usableRecords(
            readPath(data, 'episodes', 'data'),
            cardFault,
            (line) => this.deps.log(line),
            'episodes',
          ),
        )
      : null;
    if (!episodes) {
      // The season's episodes could not be read: the row says so, with its retry.
      this.failedRows.set('episodes', () => this.getEpisodeList(volumeId));
      this.notify();
      return;
    }
    this.episodes = episodes;
    this.episodesOf = volumeId;
    this.episodeMode = 1;
    this.showEpisodes = true;
    this.notify();
    void this.loadEpisodePlaces();
  }

  async getEpisodeDetails(episodeId: string): Promise<void> {
    const { answer, error } = await this.tapRead(() => endpoints.episode(episodeId));
    if (this.disposed) return;
    const episode = readPath(answer, 'data', 'episodeDetail', 'data');
    if (!isObject(episode)) {
      this.prestart(null);
      await this.reportFailure(openEpisodeAction, error);
      return;
    }
    for (const url of hlsAddressesOf(answer)) this.hlsAddresses.add(url);
    this.isPaid = textOf(episode.paid);
    this.title = detailText(episode.title);
    this.description = detailText(episode.description);
    const number = this.episodes.findIndex((entry) => entry.identifier === episodeId);
    this.episodeItem = {
      contentId: this.contentId,
      episodeId,
      volumeId: this.season?.id ?? '',
      seasonNumber: this.season?.number ?? null,
      episodeNumber: number >= 0 ? number + 1 : null,
      title: this.titleName,
      image: this.openedWith?.image ?? '',
    };
    this.notify();
    const choice = chooseEpisodePlayback(answer);
    // A stream the episode card named and the answer does not open is not wanted.
    if (choice?.open.url !== this.prestartedUrl) this.prestart(null);
    if (!choice) return;
    this.playMode = choice.playMode;
    if (choice.mainStreamUrl !== undefined) this.mainStreamUrl = choice.mainStreamUrl;
    if (choice.trailerStreamUrl !== undefined) this.trailerStreamUrl = choice.trailerStreamUrl;
    this.episodeMode = 1;
    this.notify();
    if (choice.open.url === null) return;
    this.openPlayback(
      {
        url: choice.open.url,
        isFreeContent: choice.open.isFreeContent,
        isActiveSubscription: this.isActiveSubscription,
        isPaid: this.isPaid,
        ...this.playbackNames(this.title),
        ...(choice.open.isFreeContent === 0 ? { watched: this.episodeItem } : {}),
      },
      this.seasonPageOpen ? 'in-place-of-season' : 'on-top',
    );
  }

  /** What the playback page shows above its player: the season (else the series), then `part`. */
  private playbackNames(part: string): Pick<PlaybackArguments, 'title' | 'episodeName'> {
    const title = this.seasonTitle || this.seriesTitle;
    const names: Pick<PlaybackArguments, 'title' | 'episodeName'> = {};
    if (title !== '') names.title = title;
    if (part !== '' && part !== title) names.episodeName = part;
    return names;
  }

  /**
   * One playback page at a time (an episode from the season's page takes that page's place); the
   * map says when its address is a playlist by its key.
   */
  private openPlayback(args: PlaybackArguments, opening: PlaybackOpening = 'on-top'): void {
    if (this.disposed) return;
    if (this.playbackOpen && !(opening === 'in-place-of-season' && this.seasonPageOpen)) return;
    this.playbackOpen = true;
    this.seasonPageOpen = opening === 'with-season';
    const run = ++this.playbackRun;
    const map: PlaybackArguments = this.hlsAddresses.has(args.url) ? { ...args, hls: true } : args;
    Promise.resolve(this.deps.routes.openPlayback(map, opening)).finally(() => {
      if (run !== this.playbackRun) return;
      this.playbackOpen = false;
      this.seasonPageOpen = false;
      // The episode cards show where the viewer got to.
      if (args.watched) void this.loadEpisodePlaces();
    });
  }

  /**
   * Runs a season, episode or player-area tap unless one is under way or a playback page is open;
   * `fromSeasonPage`: the season's page may be the open one (its episode row).
   */
  private async oneTapAtATime(run: () => Promise<void>, fromSeasonPage = false): Promise<void> {
    if (this.tapBusy || (this.playbackOpen && !(fromSeasonPage && this.seasonPageOpen))) return;
    this.tapBusy = true;
    try {
      await run();
    } finally {
      this.tapBusy = false;
    }
  }

  // Taps ------------------------------------------------------------------------------------------

  async onUpperCardTap(entry: Movie): Promise<void> {
    if (!this.isTvSeries) {
      this.deps.routes.replaceWithDetail(entry);
      return;
    }
    await this.oneTapAtATime(async () => {
      if (!(await this.deps.checkNet().catch(() => false)) || this.disposed) return;
      await this.getVolumesDetails(entry.identifier ?? '', 1);
    });
  }

  async onEpisodeTap(entry: Episodes): Promise<void> {
    await this.oneTapAtATime(async () => {
      if (!(await this.deps.checkNet().catch(() => false)) || this.disposed) return;
      const hint = streamHintOf(entry);
      if (hint) this.prestart({ url: hint.url, hls: hint.hls });
      await this.getEpisodeDetails(entry.identifier);
    }, true);
  }

  onRelatedCardTap(entry: Movie): void {
    this.deps.routes.replaceWithDetail(entry);
  }

  /** A series' seasons row keeps the series under its list, so back returns to it; one list at a time. */
  onUpperViewAll(): void {
    if (!this.isTvSeries) {
      this.deps.routes.replaceWithViewAll(this.deps.t('hindi_movie'));
      return;
    }
    if (this.viewAllOpen) return;
    this.viewAllOpen = true;
    Promise.resolve(this.deps.routes.pushViewAll('TV Series')).finally(() => {
      this.viewAllOpen = false;
    });
  }

  onRelatedViewAll(): void {
    this.deps.routes.replaceWithViewAll(this.relatedHeading);
  }

  /** The player area outside the player's controls: a series page asks for its first season. */
  async onPlayerAreaTap(): Promise<void> {
    if (!this.isTvSeries) return;
    const first = this.upperList[0];
    if (!first) return;
    await this.oneTapAtATime(async () => {
      this.isPlaying = false;
      this.notify();
      await this.getVolumesDetails(first.identifier ?? '', 0);
    });
  }

  /** Left play button: the full video, in place, or on its own page for a series. */
  onPlayFullVideo(): void {
    this.playButton(this.mainStreamUrl, 0);
  }

  /** Right play button: the trailer. */
  onPlayTrailer(): void {
    this.playButton(this.trailerStreamUrl, 1);
  }

  private playButton(url: string | null, kind: PlayKind): void {
    if (!this.isTvSeries) {
      this.loadPlayer(url, kind);
      return;
    }
    if (!url) return;
    this.openPlayback({
      url,
      isFreeContent: kind,
      isActiveSubscription: this.isActiveSubscription,
      isPaid: this.isPaid,
      ...this.playbackNames(kind === 1 ? `${this.title} · ${this.deps.t('trailer')}` : this.title),
      ...(kind === 0 && this.episodeItem ? { watched: this.episodeItem } : {}),
    });
  }

  // Player ----------------------------------------------------------------------------------------

  /** Plays in place, except on a TV series page, which only shows its poster. */
  loadPlayer(url: string | null, kind: PlayKind, redraw = true): void {
    if (this.isTvSeries) return;
    this.loadPlayer2(url, kind, redraw);
  }

  loadPlayer2(url: string | null, kind: PlayKind, redraw = true): void {
    if (url === null || this.disposed || this.redirected) return;
    // Only the title's full video keeps a place; a trailer keeps none.
    const full = kind === 0 && url === this.mainStreamUrl;
    const startAt = full ? this.keptStart : null;
    if (full) this.place.begin(this.deps.positions, this.viewer, this.filmItem(), startAt);
    else this.place.stop();
    this.player.replace(url, kind, false, this.hlsAddresses.has(url), startAt ?? undefined);
    this.isPlaying = true;
    if (redraw) this.notify();
  }

  /** "Start over" on the "Resumed at" line. */
  onStartOver(): void {
    this.keptStart = null;
    this.place.startOver(this.player.live);
  }

  /** The drawn player is ready; the page starts it. */
  attachPlayer(id: number, handle: PlayerHandle): void {
    if (this.disposed) {
      handle.dispose();
      return;
    }
    this.player.attach(id, handle);
  }

  async onPlayerEvent(id: number, event: PlayerEvent): Promise<void> {
    const handle = this.player.current(id);
    if (!handle || this.disposed) return;
    applyOrientationRule(this.deps, handle, event);
    if ((event.type === 'first-frame' || event.type === 'error') && !this.playerStarted) {
      this.playerStarted = true;
      this.startRowLoads();
      this.redraw();
    }
    if (this.player.kind === 0) void this.place.onEvent(handle, event);
    if (event.type !== 'progress' || this.player.kind !== 0 || this.redirected) return;
    const position = await handle.position().catch(() => null);
    if (position === null || this.player.current(id) !== handle) return;
    if (needsSubscriptionCheck(0, this.deps.profile, position)) this.checkSubscription();
  }

  /** Past the free minutes of a paid title without a subscription: the plans replace this page, once. */
  checkSubscription(): void {
    if (this.redirected || !detailPageRedirects(this.isActiveSubscription, this.isPaid)) return;
    this.redirected = true;
    this.place.stop();
    if (this.openedWith) rememberPaywallReturn({ movie: this.openedWith });
    this.player.release();
    this.isPlaying = false;
    this.notify();
    this.deps.routes.replaceWithPlans();
  }

  private redraw(): void {
    if (!this.disposed) this.notify();
  }
}

/** The stream a title answer starts in place, so its playlist can be asked for before the page draws. */
function streamToPrestart(answer: unknown): { url: string; hls: boolean } | null {
  if (textOf(readPath(answer, 'data', 'contentType', 'data', 'type')) === 'tv-series') return null;
  const url = chooseInPlacePlayback(answer).load?.url ?? null;
  return url === null ? null : { url, hls: hlsAddressesOf(answer).includes(url) };
}

const noCancel = () => undefined;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
