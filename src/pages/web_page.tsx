// A web address under a title bar. Pages shown here may post texts on the "Toaster"
// channel; each is shown as a toast.

import { Scaffold } from '../components/scaffold';
import { Util } from '../components/util';
import { config } from '../config';
import { getWebView } from '../platform/web_view';
import styles from './web_page.module.css';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const TOASTER_ORIGINS = [originOf(config.shareHost), originOf(config.privacyUrl)].filter(
  (o): o is string => o !== null,
);

export function WebPage(props: { title: string; url: string }) {
  const View = getWebView();
  return (
    <Scaffold title={props.title}>
      <div className={styles.body}>
        <View
          className={styles.frame}
          title={props.title}
          url={props.url}
          javascript
          blockedPrefix={config.blockedUrlPrefix}
          toasterOrigins={TOASTER_ORIGINS}
          onToaster={(text) => Util.showToast(text)}
        />
      </div>
    </Scaffold>
  );
}
