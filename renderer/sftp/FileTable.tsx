/*
 * Renders the rows it is given and reports clicks, keys, drags and sort requests through
 * callbacks, holding no state of its own. Selection, order and filtering belong to the caller,
 * which passes new props after each change. The header stays in place in every list state, while
 * the body appears only for a listed folder and a note below covers loading, failure and
 * emptiness. Sizes are shown only for files and for links whose target is a file.
 */
import type { DragEvent, KeyboardEvent, MouseEvent } from 'react';
import { useMessages } from '../i18n/messages.ts';
import { formatFileSize } from '../ui/fileSize.ts';
import { Icon } from '../ui/icons.tsx';
import { leadsToFolder, type PanelEntry, type PanelSort, type SortColumn } from './panelEntries.ts';
import { octal } from './permissionBits.ts';
import type { ListState } from './useFilePanel.ts';

export interface FileTableProps {
  /**
   * Drawn in the order given; nothing is sorted or filtered here. Names serve as React keys, so
   * they must be unique within the list.
   */
  readonly rows: readonly PanelEntry[];
  readonly listState: ListState;
  /**
   * Entry names, matched against each row's name.
   */
  readonly selected: ReadonlySet<string>;
  readonly sort: PanelSort;
  /**
   * Receives only the column; which direction a repeated click leads to is up to the receiver.
   */
  onSort(column: SortColumn): void;
  /**
   * A double click delivers its single clicks here before onRowOpen runs, so the row has already
   * been through click handling when it opens.
   */
  onRowClick(entry: PanelEntry, e: MouseEvent): void;
  onRowOpen(entry: PanelEntry): void;
  /** entry null: the empty area below the rows. */
  onContextMenu(entry: PanelEntry | null, e: MouseEvent): void;
  onRowDragStart(entry: PanelEntry, e: DragEvent): void;
  /**
   * Comes from the scroll container, which tabIndex makes focusable; the rows themselves cannot
   * take focus.
   */
  onKeyDown(e: KeyboardEvent): void;
  readonly label: string;
}

/**
 * Maps an entry's kind to a message key, which is still to be translated with lookup.t.
 */
const KIND_WORD = { File: 'file', Folder: 'folder', Link: 'link' } as const;

/** Rows of a folder under a header that stays in view; the header sorts. */
export function FileTable({ rows, listState, selected, sort, onSort, onRowClick, onRowOpen, onContextMenu, onRowDragStart, onKeyDown, label }: FileTableProps) {
  const lookup = useMessages((s) => s.lookup);
  // Follows the interface language, not the system locale, and is built once per render so that
  // all rows share it.
  const format = new Intl.DateTimeFormat(lookup.language, { dateStyle: 'medium', timeStyle: 'short' });
  // Builds one sortable header cell. The column name doubles as its message key, and only the
  // active column has an arrow and an aria-sort direction; the others report none.
  const header = (column: SortColumn, className: string) => (
    <th className={className} aria-sort={sort.column === column ? (sort.ascending ? 'ascending' : 'descending') : 'none'}>
      <button type="button" className="sftp-sort" onClick={() => onSort(column)}>
        {lookup.t(column)}
        {sort.column === column && <Icon name="chevronDown" size={10} className={`sftp-sort-arrow${sort.ascending ? '' : ' is-descending'}`} />}
      </button>
    </th>
  );
  // The order of the cases matters: rows may be empty while loading or after a failure, so the
  // empty-folder note is reached only when neither applies.
  const note =
    listState.state === 'loading' ? (
      <div className="sftp-note">{lookup.t('Loading…')}</div>
    ) : listState.state === 'failed' ? (
      <div className="sftp-note is-error" role="alert">
        {listState.error}
      </div>
    ) : rows.length === 0 ? (
      <div className="sftp-note">{lookup.t('Empty folder')}</div>
    ) : null;

  return (
    <div className="sftp-table-scroll" tabIndex={0} onContextMenu={(e) => onContextMenu(null, e)} onKeyDown={onKeyDown}>
      <table className="sftp-table" aria-label={label} aria-multiselectable="true">
        <thead>
          <tr>
            {header('Name', 'sftp-col-name')}
            {header('Size', 'sftp-col-size')}
            {header('Modified', 'sftp-col-modified')}
          </tr>
        </thead>
        {listState.state === 'listed' && (
          <tbody>
            {rows.map((entry) => {
              // Feeds both the row's class and aria-selected, so the look and what assistive
              // technology reads agree.
              const isSelected = selected.has(entry.name);
              return (
                <tr
                  key={entry.name}
                  className={`sftp-row kind-${entry.kind.toLowerCase()}${isSelected ? ' is-selected' : ''}`}
                  aria-selected={isSelected}
                  data-name={entry.name}
                  draggable
                  onClick={(e) => onRowClick(entry, e)}
                  onDoubleClick={() => onRowOpen(entry)}
                  onContextMenu={(e) => {
                    // Without this the event would bubble to the scroll container, whose handler
                    // would call onContextMenu a second time with a null entry.
                    e.stopPropagation();
                    onContextMenu(entry, e);
                  }}
                  onDragStart={(e) => onRowDragStart(entry, e)}
                >
                  <td className="sftp-col-name">
                    <span className="sftp-name-cell">
                      <Icon name={leadsToFolder(entry) ? 'folder' : 'file'} size={14} className="sftp-kind-icon" />
                      <span className="sftp-name-lines">
                        <span className="sftp-name">{entry.name}</span>
                        {(entry.mode !== null || entry.kind === 'Link') && (
                          <span className="sftp-name-detail">
                            {entry.mode === null ? lookup.t(KIND_WORD[entry.kind]) : `${lookup.t(KIND_WORD[entry.kind])} · ${octal(entry.mode)}`}
                          </span>
                        )}
                      </span>
                    </span>
                  </td>
                  <td className="sftp-col-size">{entry.kind === 'File' || entry.linkTarget === 'File' ? formatFileSize(entry.size) : ''}</td>
                  <td className="sftp-col-modified">{format.format(entry.modifiedAt)}</td>
                </tr>
              );
            })}
          </tbody>
        )}
      </table>
      {note}
    </div>
  );
}
