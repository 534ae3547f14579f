import { create } from 'zustand';
import {
  ACTIVITY_SOURCES,
  activityEntryMatches,
  type ActivityDayInfo,
  type ActivityFilter,
  type ActivityServerInfo,
  type ActivitySource,
} from '../../common/records/index.ts';
import { errorText, invoke } from '../ipc/backend.ts';
import { showToast } from '../ui/toastStore.ts';
import { readAppended, readNewest, readOlder, type LoadedDay, type ReadDay } from './dayPages.ts';

export interface ActivityLogState {
  /** null until the first answer. */
  readonly servers: readonly ActivityServerInfo[] | null;
  readonly hostId: string | null;
  readonly days: readonly ActivityDayInfo[];
  readonly day: string | null;
  /** null while the day is being read. */
  readonly loaded: LoadedDay | null;
  readonly sources: readonly ActivitySource[];
  readonly search: string;
}

const INITIAL: ActivityLogState = { servers: null, hostId: null, days: [], day: null, loaded: null, sources: ACTIVITY_SOURCES, search: '' };

export const useActivityLog = create<ActivityLogState>(() => INITIAL);

const set = (changes: Partial<ActivityLogState>) => useActivityLog.setState(changes);
const get = () => useActivityLog.getState();

const report = (err: unknown) => showToast('error', errorText(err));

/** The screen's filter as the export applies it too. */
export function currentFilter(state: ActivityLogState = get()): ActivityFilter {
  return { sources: state.sources, search: state.search };
}

export function filterActive(state: ActivityLogState): boolean {
  return state.sources.length !== ACTIVITY_SOURCES.length || state.search.trim() !== '';
}

export function visibleEntries(state: ActivityLogState) {
  const entries = state.loaded?.entries ?? [];
  if (!filterActive(state)) return entries;
  const filter = currentFilter(state);
  return entries.filter((e) => activityEntryMatches(e, filter));
}

// Page reads of the shown day run one after another, so a refresh and a
// "Load more" never both build on the same lines; a read for a day no longer
// shown is dropped.
let dayQueue: Promise<unknown> = Promise.resolve();
let shownGeneration = 0;

function onShownDay(work: (read: ReadDay, loaded: LoadedDay | null) => Promise<LoadedDay>): Promise<void> {
  const { hostId, day } = get();
  if (hostId === null || day === null) return Promise.resolve();
  const generation = shownGeneration;
  const read: ReadDay = (position, count) => invoke('readActivityDay', { hostId, day, before: position, count });
  const run = dayQueue.then(async () => {
    if (generation !== shownGeneration) return;
    try {
      const next = await work(read, get().loaded);
      if (generation === shownGeneration) set({ loaded: next });
    } catch (err) {
      if (generation !== shownGeneration) return;
      // A day the store refuses still leaves the screen usable.
      set({ loaded: get().loaded ?? { exists: false, entries: [], start: 0, end: 0 } });
      report(err);
    }
  });
  dayQueue = run;
  return run;
}

let serversAsked = 0;
export async function refreshServers(): Promise<void> {
  const mine = ++serversAsked;
  try {
    const servers = await invoke('listActivityHosts');
    if (mine !== serversAsked) return;
    set({ servers });
    const { hostId } = get();
    // A server whose last day went (deleted elsewhere, cleaned up) leaves the view.
    if (hostId !== null && !servers.some((s) => s.hostId === hostId)) chooseServer(null);
  } catch (err) {
    if (mine === serversAsked) report(err);
  }
}

let daysAsked = 0;
async function refreshDays(): Promise<readonly ActivityDayInfo[] | null> {
  const { hostId } = get();
  if (hostId === null) return null;
  const mine = ++daysAsked;
  try {
    const days = await invoke('listActivityDays', hostId);
    if (mine !== daysAsked || get().hostId !== hostId) return null;
    set({ days });
    return days;
  } catch (err) {
    if (mine === daysAsked) report(err);
    return null;
  }
}

/** Shows a server's log at its newest day; null shows none. */
export function chooseServer(hostId: string | null): void {
  if (hostId === get().hostId) return;
  shownGeneration++;
  set({ hostId, days: [], day: null, loaded: null });
  if (hostId === null) return;
  const server = get().servers?.find((s) => s.hostId === hostId);
  const newest = server?.days[0]?.day ?? null;
  if (newest) showDay(newest);
  void refreshDays().then((days) => {
    // The list may have been older than the disk: settle on the newest day there is.
    if (days && get().day === null && days[0]) showDay(days[0].day);
  });
}

export function showDay(day: string): void {
  shownGeneration++;
  set({ day, loaded: null });
  void onShownDay((read) => readNewest(read));
}

export function loadOlder(): Promise<void> {
  return onShownDay((read, loaded) => (loaded ? readOlder(read, loaded) : readNewest(read)));
}

/** Another entry reached a day file: the lists follow, and the shown day takes its new lines. */
export function activityChanged(hostId: string, day: string): void {
  void refreshServers();
  const state = get();
  if (hostId !== state.hostId) return;
  void refreshDays();
  if (day === state.day) void onShownDay((read, loaded) => (loaded ? readAppended(read, loaded) : readNewest(read)));
}

/** Everything read again, as after an export that cleared lines. */
export async function reloadAll(): Promise<void> {
  await refreshServers();
  const days = await refreshDays();
  const { day } = get();
  if (day === null) return;
  if (days && !days.some((d) => d.day === day) && days[0]) showDay(days[0].day);
  else showDay(day);
}

/** Source chips: a click switches one; Alt+click leaves that one alone on. */
export function toggleSource(source: ActivitySource, only: boolean): void {
  const { sources } = get();
  if (only) set({ sources: [source] });
  else set({ sources: sources.includes(source) ? sources.filter((s) => s !== source) : ACTIVITY_SOURCES.filter((s) => s === source || sources.includes(s)) });
}

export function setSearch(search: string): void {
  set({ search });
}

const deletionListeners = new Set<() => void>();

/** Logs were deleted from the window (not an append): counts elsewhere read again. */
export function onLogsDeleted(listener: () => void): () => void {
  deletionListeners.add(listener);
  return () => deletionListeners.delete(listener);
}

export function logsDeleted(): void {
  for (const listener of deletionListeners) listener();
}
