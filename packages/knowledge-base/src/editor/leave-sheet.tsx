import type { AppNavigator } from '#/ui/navigator';
import { KbButton, kbSheet, kbText } from '../kit/kb-kit';
import styles from './editor.module.css';

/** "还有未保存的内容": true to save and leave, false to drop the changes, undefined to stay. */
export function askLeave(navigator: AppNavigator): Promise<boolean | undefined> {
  return kbSheet<boolean>(navigator, '还有未保存的内容', (close) => (
    <div>
      <p className={`${kbText(13, { tone: 'grey' })} ${styles.sheetText}`}>存为草稿后，可以在「我的投稿」继续编辑。</p>
      <div className={styles.sheetButtons}>
        <KbButton label="放弃修改" quiet onTap={() => close(false)} />
        <KbButton label="存草稿并离开" icon="draft" onTap={() => close(true)} />
      </div>
    </div>
  ));
}
