import type { EditorView } from '@codemirror/view';

// The editor views by document id, like terminals: a redraw of the dialog never recreates the view, and its text lives here.
const views = new Map<string, EditorView>();

export const editorViews = {
  set(id: string, view: EditorView): () => void {
    views.set(id, view);
    return () => {
      if (views.get(id) !== view) return;
      views.delete(id);
      view.destroy();
    };
  },
  get: (id: string) => views.get(id),
};
