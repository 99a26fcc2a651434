// Registration step "设置密码": the password twice, checked as it is typed. "下一步"
// registers the account with the user name and SMS code of the route; the next step
// sets the secret question of the new account.

import { type ReactNode, useEffect } from 'react';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { RegisterBloc } from '../blocs/register/register_bloc';
import { DoRegisterEvent, EnterPasswordEvent } from '../blocs/register/register_event';
import {
  EnterPasswordState,
  LoadingState,
  RegisterFailure,
  type RegisterState,
  RegisterSuccess,
} from '../blocs/register/register_state';
import { Scaffold } from '../components/scaffold';
import { useBlocListener } from '../components/use_bloc_listener';
import { Util } from '../components/util';
import { useNavigator } from '../utils/navigator';
import { useControllerText, useTextController } from '../utils/text_controller';
import styles from './register_steps.module.css';

/**
 * Both values are handed on unchanged to the register event; this step neither shows nor checks
 * them.
 */
export interface RegisterStep2Props {
  username: string;
  smsCode: string;
}

/** The page of the route "/register_step2", under a holder of its own. */
export function RegisterStep2Route(props: RegisterStep2Props) {
  // The holder belongs to this step alone. The next step creates its own and receives only the
  // user id, through its route.
  const repository = useRepository();
  return (
    <BlocProvider create={() => new RegisterBloc(repository)}>
      <RegisterStep2 {...props} />
    </BlocProvider>
  );
}

/** The thin bar of a running request, or a red line of text. */
export function StepLine(props: { loading?: boolean; error?: string | null }) {
  // A running request takes precedence over an error. With neither, or with an empty error text,
  // the line element is still rendered, just without content.
  let content: ReactNode = null;
  if (props.loading) content = <div className={styles.progress} role="progressbar" />;
  else if (props.error) content = <span className={styles.error}>{props.error}</span>;
  return <div className={styles.line}>{content}</div>;
}

/**
 * Used here when a failure carries no text of its own, and by the secret question step for its
 * failed saves.
 */
export const RETRY_TEXT = '网络好像不给力呀，请重试';

/**
 * The length is tested before the match, so '12345' typed twice reports the length, while '123456'
 * and '12345' report the mismatch. Both tests apply only in EnterPasswordState, so they cannot
 * cover the text of a failed registration.
 */
function hintFromState(state: RegisterState, password: string, repeat: string): ReactNode {
  if (state instanceof LoadingState) return <StepLine loading />;
  if (state instanceof EnterPasswordState) {
    if (password.length < 6) return <StepLine error="密码至少6位" />;
    if (password !== repeat) return <StepLine error="两次密码输入不一致" />;
  }
  if (state instanceof RegisterFailure) return <StepLine error={state.error ?? RETRY_TEXT} />;
  return <StepLine />;
}

export function RegisterStep2({ username, smsCode }: RegisterStep2Props) {
  const nav = useNavigator();
  const bloc = useBloc(RegisterBloc);
  const state = useBlocState(bloc);
  const password = useTextController();
  const repeat = useTextController();
  const passwordText = useControllerText(password);
  const repeatText = useControllerText(repeat);

  // An edit of either field adds an event with that field's own text. The two texts are compared
  // during rendering, not through the event. The cleanup ends both subscriptions, so a changed
  // holder or controller does not leave the old ones adding events.
  useEffect(() => {
    const stops = [password, repeat].map((input) =>
      input.subscribe(() => bloc.add(new EnterPasswordEvent(input.text))),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [bloc, password, repeat]);

  useBlocListener(bloc, (s) => {
    if (s instanceof RegisterSuccess) {
      // The zero delay lets the holder finish notifying its listeners before the next page is
      // pushed. The user id comes from the success state, as it is known only after registration.
      setTimeout(() => void nav.pushNamed('/register_step3', { userId: s.userId }), 0);
    }
  });

  // Requiring EnterPasswordState also switches the button off while a request runs, which prevents
  // a second registration by a double tap, and after a failure until that state returns. Six
  // characters are the minimum, matching the hint.
  const isPasswordValid =
    state instanceof EnterPasswordState && passwordText.length >= 6 && repeatText === passwordText;
  const btnNextPressed = () => bloc.add(new DoRegisterEvent(username, smsCode, password.text));

  return (
    <Scaffold title="设置密码">
      <div className={styles.body}>
        <div className={styles.row}>
          {Util.buildInputLabel('密码：')}
          {Util.buildInputField('请设置密码', true, password)}
        </div>
        <div className={styles.row}>
          {Util.buildInputLabel('确认：')}
          {Util.buildInputField('请输入确认密码', true, repeat)}
        </div>
        {hintFromState(state, passwordText, repeatText)}
        {Util.buildButton('下一步', isPasswordValid ? btnNextPressed : null)}
      </div>
    </Scaffold>
  );
}
