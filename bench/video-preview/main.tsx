/**
 * The video preview bench page: the record's real video page ("视频播放") opened on the root
 * navigator for the address and token of the query (`?address=…&token=…`), against the service
 * address this page was built for. `window.videoPreviewBench` opens it and tells what the
 * temporary folder holds.
 */
import { createRoot } from 'react-dom/client';
import '../../src/ui/base.css';
import '../../src/app/theme.css';
import { LessonPostVideoPreviewPage } from '../../src/features/lesson-post-record/lesson-post-video-preview-page';
import { NavigatorView, rootNavigator } from '../../src/ui/navigator';
import { TextScaleRoot } from '../../src/ui/text-scale';

const query = new URLSearchParams(location.search);
const address = query.get('address') ?? '';
const token = query.get('token') ?? '';

const bench = {
  open() {
    void rootNavigator.push(() => <LessonPostVideoPreviewPage url={address} token={token} />);
  },
  close() {
    rootNavigator.pop();
  },
  /** The sizes of the files in the temporary folder, by name. */
  async files(): Promise<Record<string, number>> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp', { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  },
};
(window as unknown as { videoPreviewBench: typeof bench }).videoPreviewBench = bench;

createRoot(document.getElementById('root')!).render(
  <TextScaleRoot scale={0.84}>
    <NavigatorView navigator={rootNavigator} initial={() => <div data-testid="bench-ready" />} />
  </TextScaleRoot>,
);
