// About the app: icon, name, version and a short introduction. Every sixth double tap
// on the version shows which build and API this is.

import { useRef } from 'react';
import icon from '../assets/images/icon.png?no-inline';
import { Scaffold } from '../components/scaffold';
import { Util } from '../components/util';
import { config } from '../config';
import styles from './about_page.module.css';

/** Double taps on the version before the build toast shows. */
const QUIET_TAPS = 5;

const INTRODUCTION = [
  '记忆曲线rovu卡片式复习工具',
  '栖朵笺是一款基于遗忘曲线的学习工具，你可以自定义自己的复习内容,并按照设定的复习计划进行复习。化整为零的卡片记忆法，用零碎的时间去复习，让记忆更高效。',
  '科学的记忆周期，让大脑有条不紊的吸收知识。 ',
  '方便的共享卡片，让优质的学习资料源源不断。 ',
  '科合理的反馈机制，让卡片的复习轮次不断优化。',
];

export function AboutPage({ version }: { version: string }) {
  const countdown = useRef(QUIET_TAPS);

  const onVersionDoubleTap = () => {
    if (countdown.current <= 0) {
      Util.showToast(`Version: Public \nApi Url: ${config.apiBase}`);
      countdown.current = QUIET_TAPS;
    } else {
      countdown.current--;
    }
  };

  return (
    <Scaffold title="关于我们">
      <div className={styles.page}>
        <img className={styles.icon} src={icon} alt="" />
        <div className={styles.name}>栖朵</div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a hidden gesture, no control */}
        <div className={styles.version} onDoubleClick={onVersionDoubleTap}>
          {`v${version}`}
        </div>
        <section className={styles.intro}>
          <h2 className={styles.introHeading}>栖朵简介</h2>
          {INTRODUCTION.map((line) => (
            <p key={line} className={styles.line}>
              {line}
            </p>
          ))}
        </section>
      </div>
    </Scaffold>
  );
}
