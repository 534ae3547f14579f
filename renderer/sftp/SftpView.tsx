/*
 * Shows two file panels side by side and turns what the user does in them into back-end calls.
 * Toolbar buttons, row menus, drops and the file chooser end in the same few functions, such as
 * upload and download, which read the session id and both panels' current folders when they run.
 * Uploads and downloads are only started here. Their progress arrives through the transfer store,
 * and a finished one lists the receiving folder again. Creating, renaming, deleting or changing
 * permissions relists its panel once the call has answered. Without a session id the server
 * actions do nothing or are disabled, while this computer's panel keeps working.
 */
import { useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import type { Transfer } from '../../common/channels/sftpTransfers.ts';
import { CodeEditorHost, ExternalEditBar, openCodeEditor, openExternally, openServerFile } from '../editor/index.ts';
import { useMessages } from '../i18n/messages.ts';
import { errorText, invoke, subscribe } from '../ipc/backend.ts';
import { Button } from '../ui/Button.tsx';
import { ContextMenu } from '../ui/ContextMenu.tsx';
import { FileChooser } from '../ui/FileChooser.tsx';
import type { MenuEntry } from '../ui/Menu.tsx';
import { showToast } from '../ui/toastStore.ts';
import { useDialogSlot } from '../ui/useDialogSlot.ts';
import type { PaneViewProps } from '../workspace/paneViews.ts';
import { useSavedHostsById } from '../workspace/savedHosts.ts';
import { useWorkspace } from '../workspace/workspaceStore.ts';
import { targetName } from '../workspace/tabActions.ts';
import { FilePanel } from './FilePanel.tsx';
import { attempt, copyPath, createEntry, deleteEntries, renameEntry, type OperationSide } from './fileOperations.ts';
import { NamePromptDialog } from './NamePromptDialog.tsx';
import { leadsToFolder, type PanelEntry, type PanelSide } from './panelEntries.ts';
import { joinPath } from './panelPaths.ts';
import { localSource, serverSource } from './panelSources.ts';
import { PermissionsDialog } from './PermissionsDialog.tsx';
import { droppedRows, endRowDrag, rowsOnTheWay, startRowDrag, type DraggedRows } from './rowDrag.ts';
import { useSftpSessionIds } from './sftpSessions.ts';
import { TransferList } from './TransferList.tsx';
import { loadTransfers, onTransferEnded, useTransfers } from './transferStore.ts';
import { newPanelMemory, useFilePanel, type FilePanelModel, type PanelMemory } from './useFilePanel.ts';

// Each pane's folders, hidden-file and sort choices outlive the view's remounts.
const memories = new Map<string, { local: PanelMemory; server: PanelMemory }>();
/**
 * Makes the pair on a pane's first request and hands back the same object afterwards, so a
 * remounted view finds what the earlier one left in it.
 */
const memoryOf = (paneId: string) => {
  let m = memories.get(paneId);
  if (!m) memories.set(paneId, (m = { local: newPanelMemory(), server: newPanelMemory() }));
  return m;
};
// Runs for as long as the module is loaded, outside any view, so a pane's memory goes when the
// pane leaves the store and not when its view unmounts. Deleting from a Map while walking its keys
// is well defined in JavaScript.
useWorkspace.subscribe((state) => {
  for (const paneId of memories.keys()) if (state.panes[paneId] === undefined) memories.delete(paneId);
});

/**
 * What the open dialog works on, fixed when it is shown. The chmod case has no side because it is
 * offered for server entries only.
 */
type Dialog =
  | { readonly kind: 'create'; readonly side: PanelSide; readonly entryKind: 'File' | 'Folder' }
  | { readonly kind: 'rename'; readonly side: PanelSide; readonly entry: PanelEntry }
  | { readonly kind: 'chmod'; readonly entry: PanelEntry };

/**
 * The rows are captured when the menu opens, so its items act on them even if the panel's
 * selection changes meanwhile. A null entry means the menu was not opened on a row.
 */
interface MenuState {
  readonly at: { x: number; y: number };
  readonly side: PanelSide;
  readonly entry: PanelEntry | null;
  readonly selected: readonly PanelEntry[];
}

/** The pane's file manager: this computer beside the server, the transfers under both. */
export function SftpView({ pane, shown, selected }: PaneViewProps) {
  const lookup = useMessages((s) => s.lookup);
  const hosts = useSavedHostsById((s) => s.byId);
  const memory = memoryOf(pane.id);
  const sessionId = useSftpSessionIds((s) => s.byPane[pane.id] ?? null);

  // The server side opens once the pane's connection is up, and again on the new one after a reconnect.
  const live = pane.connectionId !== null && (pane.state === 'connected' || pane.state === 'shellClosed');
  // Holds the last connection that was live. It stays set while the connection is down, so the
  // source below does not change until a different connection is live: going from A to none to B
  // gives A, A, B.
  const [readyConnection, setReadyConnection] = useState<string | null>(live ? pane.connectionId : null);
  // Setting state while rendering makes React render again at once with the new value. The
  // comparison is false on that second pass, which is what stops a loop.
  if (live && pane.connectionId !== readyConnection) setReadyConnection(pane.connectionId);
  // The memo keeps one source object per pane and connection. Without it each render would hand
  // the panel a new source, and a new source stands for a new connection.
  const server = useFilePanel(
    useMemo(() => (readyConnection === null ? null : serverSource(pane.id, readyConnection)), [pane.id, readyConnection]),
    memory.server,
  );
  const local = useFilePanel(localSource, memory.local);
  // The refs carry the newest models into the effect below. It runs again only for a new session
  // id, so its callbacks would otherwise keep the models of the render that started it.
  const localRef = useRef(local);
  localRef.current = local;
  const serverRef = useRef(server);
  serverRef.current = server;

  // Follows one session: its transfers, its loss, and the relisting after transfers end. A changed
  // session id tears all of this down before setting it up for the new one.
  useEffect(() => {
    if (sessionId === null) return;
    loadTransfers(sessionId);
    // The connection ending shows its reason in place of the listing.
    const offState = subscribe('sftpSessionState', (id, state) => {
      if (id === sessionId && state === 'lost') serverRef.current.refresh();
    });
    // A finished transfer into a folder on view lists that folder again, once for a burst of them.
    const timers = new Map<Transfer['direction'], ReturnType<typeof setTimeout>>();
    const offEnd = onTransferEnded((t) => {
      // Failed and cancelled transfers end here too, but only a completed one leads to a
      // relisting.
      if (t.sessionId !== sessionId || t.state !== 'Done') return;
      // The panel that receives the file. Joining an empty name to its folder gives the path with
      // a closing separator, so with /home/me on view /home/me/a/b.txt matches and /home/me2/b.txt
      // does not.
      const panel = t.direction === 'Upload' ? serverRef.current : localRef.current;
      // A file of a downloaded folder lands deeper: its folder is new in the one on view.
      if (panel.currentPath === null || !t.targetPath.startsWith(joinPath(panel.currentPath, ''))) return;
      // Each direction has one timer, and each further end restarts it. Files finishing at 0, 100
      // and 200 ms give a single refresh at 450 ms. Clearing an undefined timer does nothing, so
      // the first file needs no special case.
      clearTimeout(timers.get(t.direction));
      timers.set(t.direction, setTimeout(() => panel.refresh(), 250));
    });
    // Pending timers are cleared as well, so no refresh fires for a session the view has left or
    // after it unmounts.
    return () => {
      offState();
      offEnd();
      for (const timer of timers.values()) clearTimeout(timer);
    };
  }, [sessionId]);

  const byId = useTransfers((s) => s.byId);
  // Filtering builds a new array, so it is memoized to hand the list the same one until the
  // store's map or the session changes. The order is the map's insertion order.
  const transfers = useMemo(() => [...byId.values()].filter((t: Transfer) => t.sessionId === sessionId), [byId, sessionId]);
  const { slot, show, close } = useDialogSlot<Dialog>();
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [choosingUpload, setChoosingUpload] = useState(false);

  const panelOf = (side: PanelSide): FilePanelModel => (side === 'Server' ? server : local);
  // Null means the server side has no session to act through. This computer needs none, so its
  // side is never null.
  const sideOf = (side: PanelSide): OperationSide | null =>
    side === 'ThisComputer' ? { side } : sessionId === null ? null : { side, sessionId };

  // Folders come in only as a count, for the notice. The notice stands before the early return so
  // that dropping nothing but folders still tells the user why nothing happens. Two files and one
  // folder give the notice and upload the two files.
  const upload = (files: readonly string[], folders: number) => {
    if (folders > 0) showToast('error', lookup.t('Only files can be uploaded, not directories'));
    const remoteFolder = server.currentPath;
    if (files.length === 0 || sessionId === null || remoteFolder === null) return;
    void attempt(() => invoke('uploadFiles', { sessionId, localPaths: [...files], remoteFolder }));
  };
  // Unlike an upload, this accepts folder paths along with files. The target is whatever folder
  // this computer's panel shows at the time.
  const download = (paths: readonly string[]) => {
    const localFolder = local.currentPath;
    if (paths.length === 0 || sessionId === null || localFolder === null) return;
    void attempt(() => invoke('downloadItems', { sessionId, remotePaths: [...paths], localFolder }));
  };
  // Links to folders count as folders here, so they are reported and not sent.
  const uploadRows = (rows: readonly PanelEntry[]) => {
    const folders = rows.filter(leadsToFolder);
    upload(rows.filter((r) => !leadsToFolder(r)).map((r) => r.path), folders.length);
  };

  // The folder test comes first, so a link to a folder navigates. Links to files open like files,
  // and an entry that is neither does nothing.
  const open = (side: PanelSide, entry: PanelEntry) => {
    if (leadsToFolder(entry)) panelOf(side).navigateTo(entry.path);
    else if (side === 'ThisComputer' && (entry.kind === 'File' || entry.linkTarget === 'File')) void attempt(() => invoke('openWithDefaultApp', entry.path));
    else if (side === 'Server' && sessionId !== null && (entry.kind === 'File' || entry.linkTarget === 'File')) openServerFile(sessionId, entry.path, lookup);
  };

  // Takes the answer of a file operation. A false one leaves the listing alone. A confirmed delete
  // answers true even if its call failed, so the panel then shows what is really left.
  const afterDone = (side: PanelSide) => (ok: boolean) => {
    if (ok) panelOf(side).refresh();
  };

  const menuEntries = (m: MenuState): MenuEntry[] => {
    const { side, entry, selected: rows } = m;
    const at = sideOf(side);
    // The single-row actions go by the selection and not by the clicked row, so they disappear as
    // soon as two rows are selected.
    const one = rows.length === 1 ? rows[0]! : null;
    const item = (id: string, label: string, onSelect: () => void, extra: Partial<Pick<Extract<MenuEntry, { kind: 'item' }>, 'danger' | 'disabled'>> = {}): MenuEntry => ({
      kind: 'item',
      id,
      label,
      onSelect,
      ...extra,
    });
    const list: MenuEntry[] = [];
    if (one && leadsToFolder(one)) list.push(item('open-folder', lookup.t('Open folder'), () => open(side, one)));
    // A menu opened off the rows gets no transfer or delete item, even while rows are selected.
    if (entry !== null && rows.length > 0) {
      if (side === 'Server') list.push(item('download', lookup.t('Download to this computer'), () => download(rows.map((r) => r.path))));
      else list.push(item('upload', lookup.t('Upload to server'), () => uploadRows(rows), { disabled: sessionId === null }));
    }
    if (side === 'ThisComputer' && one && !leadsToFolder(one))
      list.push(item('open-default', lookup.t('Open with the default app of the operating system'), () => void attempt(() => invoke('openWithDefaultApp', one.path))));
    // Both editors need file content and a session to fetch it through, so folders, links to
    // folders and other kinds are left out.
    if (side === 'Server' && one && sessionId !== null && (one.kind === 'File' || one.linkTarget === 'File')) {
      list.push(item('edit', lookup.t('Edit file'), () => void openCodeEditor(sessionId, one.path)));
      list.push(item('open-external', lookup.t('Open in external editor'), () => void openExternally(sessionId, one.path, lookup)));
    }
    if (side === 'ThisComputer' && one) list.push(item('reveal', lookup.t('Show in Finder/Explorer'), () => void attempt(() => invoke('revealInFileManager', one.path))));
    if (one) {
      list.push(item('rename', lookup.t('Rename'), () => show({ kind: 'rename', side, entry: one }), { disabled: at === null }));
      if (side === 'Server') list.push(item('chmod', lookup.t('Permissions (chmod)'), () => show({ kind: 'chmod', entry: one })));
      list.push(item('copy-path', lookup.t('Copy path'), () => void copyPath(one.path, lookup)));
    }
    // Separates the row actions from the create items, and is left out when there are none so the
    // menu does not start with a line.
    if (list.length > 0) list.push({ kind: 'separator', id: 'sep-create' });
    // A new entry goes into the folder on view, so that folder has to be listed successfully
    // first.
    const canCreate = at !== null && panelOf(side).listState.state === 'listed';
    list.push(item('new-file', lookup.t('New file'), () => show({ kind: 'create', side, entryKind: 'File' }), { disabled: !canCreate }));
    list.push(item('new-folder', lookup.t('New folder'), () => show({ kind: 'create', side, entryKind: 'Folder' }), { disabled: !canCreate }));
    // The side is checked here because the delete needs a definite one, with the session id when
    // it is the server.
    if (entry !== null && rows.length > 0 && at !== null) {
      list.push({ kind: 'separator', id: 'sep-delete' });
      list.push(item('delete', lookup.t('Delete ({n})', { n: rows.length }), () => void deleteEntries(at, rows, lookup).then(afterDone(side)), { danger: true }));
    }
    return list;
  };

  // Files and folders travel apart because the receiving sides differ: an upload sends the files
  // and only counts the folders, a download takes both.
  const dragRows = (side: PanelSide) => (rows: readonly PanelEntry[], e: DragEvent) =>
    startRowDrag(e, { side, paneId: pane.id, files: rows.filter((r) => !leadsToFolder(r)).map((r) => r.path), folders: rows.filter(leadsToFolder).map((r) => r.path) });
  // This computer's rows go to any server panel; a server's rows only to its own pane's other side.
  const serverTakes = (rows: DraggedRows | null): rows is DraggedRows => rows !== null && rows.side === 'ThisComputer';
  // The pane has to match because the paths are those of its own server, and the download runs
  // through this pane's session.
  const localTakes = (rows: DraggedRows | null): rows is DraggedRows => rows !== null && rows.side === 'Server' && rows.paneId === pane.id;
  // While a drag is still moving, the browser reveals only its data types, not the contents. The
  // type Files marks a drag of files from outside the app.
  const serverAccepts = (e: DragEvent) => sessionId !== null && (serverTakes(rowsOnTheWay(e)) || e.dataTransfer.types.includes('Files'));
  const localAccepts = (e: DragEvent) => sessionId !== null && localTakes(rowsOnTheWay(e));

  const dropOnServer = (e: DragEvent) => {
    // Rows dragged within the app are settled here and return even if refused, so they are never
    // read as files from the operating system.
    if (rowsOnTheWay(e) !== null) {
      const rows = droppedRows(e);
      if (serverTakes(rows)) upload(rows.files, rows.folders.length);
      return;
    }
    // The drop's items are readable only now; their paths are asked for after.
    const dropped = [...e.dataTransfer.items].filter((i) => i.kind === 'file').map((i) => ({ file: i.getAsFile(), folder: i.webkitGetAsEntry()?.isDirectory === true }));
    const files = dropped.filter((d) => !d.folder && d.file !== null).map((d) => d.file!);
    // What is not a plain file counts as a folder: three dropped items with one directory among
    // them give two files and one folder.
    const folders = dropped.length - files.length;
    // The paths arrive together and in the order of the files. If one cannot be found, nothing is
    // uploaded and the error is shown.
    Promise.all(files.map((f) => window.windowBridge.pathForFile(f))).then(
      (paths) => upload(paths, folders),
      (err: unknown) => showToast('error', errorText(err)),
    );
  };
  const dropOnLocal = (e: DragEvent) => {
    const rows = droppedRows(e);
    if (localTakes(rows)) download([...rows.files, ...rows.folders]);
  };

  const hostName = targetName(pane.target, hosts) ?? '';
  const dialog = slot?.spec;
  // Worked out again on each render, so a dialog that outlives its session gets null and its
  // confirmation then changes nothing.
  const dialogAt = dialog ? sideOf(dialog.kind === 'chmod' ? 'Server' : dialog.side) : null;

  // Has to stay below the hooks, since React needs them to run on each render. A hidden view
  // therefore keeps its panels and subscriptions and only draws nothing.
  if (!shown) return null;
  return (
    <div className="sftp-view" data-sftp-view="" data-tour={selected ? 'sftp-view' : undefined} onDragEnd={endRowDrag}>
      <div className="sftp-panels">
        <FilePanel
          model={local}
          title={lookup.t('This computer')}
          className="sftp-panel-local"
          onOpen={(entry) => open('ThisComputer', entry)}
          onContextMenu={(at, entry, rows) => setMenu({ at, side: 'ThisComputer', entry, selected: rows })}
          onDragRows={dragRows('ThisComputer')}
          accepts={localAccepts}
          onDrop={dropOnLocal}
        />
        <FilePanel
          model={server}
          title={lookup.t('Server: {name}', { name: hostName })}
          className="sftp-panel-server"
          data-tour={selected ? 'sftp-server' : undefined}
          actions={
            <>
              <Button small title={lookup.t('Upload file to server')} disabled={sessionId === null || server.currentPath === null} onClick={() => setChoosingUpload(true)}>
                {lookup.t('Upload')}
              </Button>
              <Button
                small
                disabled={sessionId === null || server.selection.names.size === 0}
                onClick={() => download(server.entries.filter((e) => server.selection.names.has(e.name)).map((e) => e.path))}
              >
                {lookup.t('Download')}
              </Button>
            </>
          }
          onOpen={(entry) => open('Server', entry)}
          onContextMenu={(at, entry, rows) => setMenu({ at, side: 'Server', entry, selected: rows })}
          onDragRows={dragRows('Server')}
          accepts={serverAccepts}
          onDrop={dropOnServer}
        />
      </div>
      <ExternalEditBar sessionId={sessionId} />
      <TransferList transfers={transfers} />
      <CodeEditorHost sessionId={sessionId} onSaved={() => server.refresh()} />
      <ContextMenu at={menu?.at ?? null} entries={menu ? menuEntries(menu) : []} onClose={() => setMenu(null)} />
      <FileChooser
        title={lookup.t('Choose files to upload')}
        open={choosingUpload}
        startFolder={local.currentPath ?? undefined}
        onClose={() => setChoosingUpload(false)}
        multiple
        onChoose={(path) => {
          setChoosingUpload(false);
          // A single choice is uploaded as a list of one, with no folders to report.
          upload([path], 0);
        }}
        onChooseMany={(paths) => {
          setChoosingUpload(false);
          upload(paths, 0);
        }}
      />
      {slot && dialog?.kind === 'create' && (
        <NamePromptDialog
          key={slot.id}
          open={slot.open}
          title={lookup.t(dialog.entryKind === 'File' ? 'New file' : 'New folder')}
          label={lookup.t(dialog.entryKind === 'File' ? 'File name' : 'Folder name')}
          confirmLabel={lookup.t('OK')}
          onClose={close}
          onConfirm={(name) => {
            close();
            // The folder is read on confirming, so the entry lands in the folder on view then,
            // even if it differs from the one the dialog was opened over.
            const folder = panelOf(dialog.side).currentPath;
            if (dialogAt && folder !== null) void createEntry(dialogAt, folder, name, dialog.entryKind).then(afterDone(dialog.side));
          }}
        />
      )}
      {slot && dialog?.kind === 'rename' && (
        <NamePromptDialog
          key={slot.id}
          open={slot.open}
          title={lookup.t('Rename')}
          label={lookup.t(dialog.entry.kind === 'Folder' ? 'Folder name' : 'File name')}
          confirmLabel={lookup.t('Rename')}
          initial={dialog.entry.name}
          onClose={close}
          onConfirm={(name) => {
            close();
            // The path is the one captured when the dialog opened, so a changed selection does not
            // redirect the rename.
            if (dialogAt) void renameEntry(dialogAt, dialog.entry.path, name).then(afterDone(dialog.side));
          }}
        />
      )}
      {slot && dialog?.kind === 'chmod' && (
        <PermissionsDialog
          key={slot.id}
          open={slot.open}
          name={dialog.entry.name}
          mode={dialog.entry.mode ?? 0}
          onClose={close}
          onConfirm={(mode) => {
            close();
            // Comparing the side rules out null and also tells TypeScript that a session id is
            // present.
            if (dialogAt?.side === 'Server') void attempt(() => invoke('changePermissions', { sessionId: dialogAt.sessionId, path: dialog.entry.path, mode })).then(afterDone('Server'));
          }}
        />
      )}
    </div>
  );
}
