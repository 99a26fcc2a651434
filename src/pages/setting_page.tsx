// The settings of the signed-in user: the push switch, the password change, the about
// and privacy pages, the version, cache clearing and sign-out.

import { useEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../blocs/authentication_bloc';
import { useBloc, useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { MenuRow } from '../components/menu_row';
import { Scaffold } from '../components/scaffold';
import { signOut } from '../components/sign_out';
import { Util } from '../components/util';
import { getPackageInfo } from '../platform/package_info';
import { useNavigator } from '../utils/navigator';
import styles from './setting_page.module.css';

/** Delay of the toast after the cache was cleared, in ms. */
export const CLEARED_TOAST_DELAY_MS = 500;

/**
 * Draws at once with the switch off and no version, and fills both in when their reads answer. The
 * push setting goes through the `repository` handed in, while clearing the cache goes to the one
 * provided by the context.
 */
export function SettingPage({ repository }: { repository: KivRepository }) {
  const nav = useNavigator();
  const shared = useRepository();
  const auth = useBloc(AuthenticationBloc);
  const [push, setPush] = useState(false);
  const [version, setVersion] = useState('');
  // The version at the moment of a tap, whatever was last drawn.
  const versionNow = useRef('');

  useEffect(() => {
    // Turned off when the page closes or gets another repository, so a late answer no longer sets
    // state that has moved on.
    let live = true;
    void repository.accountService.getPushSetting().then((allowed) => {
      // A setting that was never stored counts as off.
      if (live) setPush(allowed ?? false);
    });
    void getPackageInfo()
      .version()
      .then((text) => {
        // Written before the state, so a tap that falls between the answer and the redraw already
        // passes on the right version.
        versionNow.current = text;
        if (live) setVersion(text);
      })
      .catch((error: unknown) => console.log(`reading the version failed: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [repository]);

  const changePush = async (allowed: boolean) => {
    // Stored first, shown second: the checkbox is controlled by `push` and keeps its old position
    // until the write is done.
    await repository.accountService.setPushSetting(allowed);
    setPush(allowed);
  };

  const clearCache = () => {
    // The caches are emptied at once and only the message waits. Its timer is not tied to the
    // page, so the toast also comes after the user has left.
    shared.clearCache();
    setTimeout(() => Util.showToast('缓存已清除'), CLEARED_TOAST_DELAY_MS);
  };

  return (
    <Scaffold title="设置">
      <div className={styles.page}>
        <div className={styles.rows}>
          <MenuRow
            label="消息推送"
            value={
              <input
                type="checkbox"
                role="switch"
                aria-checked={push}
                aria-label="消息推送"
                className={styles.switch}
                checked={push}
                onChange={(e) => void changePush(e.target.checked)}
              />
            }
          />
          <MenuRow label="修改密码" chevron onTap={() => void nav.pushNamed('/change_password')} />
          <MenuRow
            label="关于我们"
            chevron
            onTap={() => {
              // Read at the moment of the tap; while the version is unknown this is the empty
              // string, which the about page then receives.
              const text = versionNow.current;
              void nav.pushNamed('/about', { version: text });
            }}
          />
          <MenuRow
            label="隐私政策"
            chevron
            onTap={() => void nav.pushNamed('/about', { privacy: true })}
          />
          <MenuRow label="当前版本" value={version} onTap={null} />
          <MenuRow label="清除缓存" chevron onTap={clearCache} />
        </div>
        <div className={styles.signOut}>
          {Util.buildButton('退出登录', () => signOut(auth, nav))}
        </div>
      </div>
    </Scaffold>
  );
}
