// The start page "/": the home screen while signed in, otherwise the guide with
// "登录" and "注册". It also receives the texts other apps share into this one, the
// start text among them.

import { useEffect } from 'react';
import logo from '../assets/images/logo.webp?no-inline';
import { AuthenticationAuthenticated, AuthenticationBloc } from '../blocs/authentication_bloc';
import { useBloc, useBlocState } from '../blocs/bloc_react';
import { Util } from '../components/util';
import { getOrientation } from '../platform/orientation';
import { useNavigator } from '../utils/navigator';
import styles from './guide_page.module.css';
import { KivHomePage, useSharedTexts } from './kiv_home_page';

export function GuidePage() {
  const nav = useNavigator();
  const state = useBlocState(useBloc(AuthenticationBloc));

  useEffect(() => {
    void getOrientation().lockPortrait();
  }, []);
  useSharedTexts(true);

  if (state instanceof AuthenticationAuthenticated) return <KivHomePage />;
  return (
    <div className={styles.guide}>
      <div className={styles.top}>
        <h1 className={styles.title}>栖朵</h1>
        <p className={styles.line}>让知识在大脑中旅行</p>
        <img className={styles.logo} src={logo} alt="" />
      </div>
      <div className={styles.buttons}>
        {Util.buildButton('登录', () => void nav.pushNamed('/mobile_login'))}
        {Util.buildWhiteButton('注册', () => void nav.pushNamed('/register'))}
      </div>
    </div>
  );
}
