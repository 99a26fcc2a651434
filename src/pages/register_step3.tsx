// Registration step "设置密保问题": one of the six secret questions and its answer,
// saved for the new account; then the password sign-in page opens above the start page.

import { useEffect, useState } from 'react';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { RegisterBloc } from '../blocs/register/register_bloc';
import { EnterSecretEvent, SaveSecretEvent } from '../blocs/register/register_event';
import {
  EnterSecretState,
  LoadingState,
  SaveSecretFailure,
  SaveSecretSuccess,
} from '../blocs/register/register_state';
import { ComboBox } from '../components/combo_box';
import { Scaffold } from '../components/scaffold';
import { useBlocListener } from '../components/use_bloc_listener';
import { useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import { useNavigator, withName } from '../utils/navigator';
import { useControllerText, useTextController } from '../utils/text_controller';
import { RETRY_TEXT, StepLine } from './register_step2';
import styles from './register_steps.module.css';
import { ResetPasswordPageState } from './reset_password';

/** Delay between the confirmation and the sign-in page, in ms. */
export const TO_LOGIN_DELAY_MS = 2000;

/** The page of the route "/register_step3", under a holder of its own. */
export function RegisterStep3Route(props: { userId: string }) {
  // A fresh holder again, so nothing from the password step carries over except the user id.
  const repository = useRepository();
  return (
    <BlocProvider create={() => new RegisterBloc(repository)}>
      <RegisterStep3 {...props} />
    </BlocProvider>
  );
}

export function RegisterStep3({ userId }: { userId: string }) {
  const nav = useNavigator();
  const bloc = useBloc(RegisterBloc);
  const state = useBlocState(bloc);
  const answer = useTextController();
  const answerText = useControllerText(answer);
  // Starts with the first question, so a user who never touches the box still saves a valid one.
  const [question, setQuestion] = useState(ResetPasswordPageState.questions[0]);
  const submit = useSubmit();

  // Each edit of the answer is reported to the holder, which is what can bring it to
  // EnterSecretState. The arrow function returns the result of subscribe, so the effect ends the
  // subscription on cleanup.
  useEffect(
    () => answer.subscribe(() => bloc.add(new EnterSecretEvent(answer.text))),
    [bloc, answer],
  );

  // States other than a successful save are ignored here; the line above the button shows them.
  useBlocListener(bloc, (s) => {
    if (!(s instanceof SaveSecretSuccess)) return;
    Util.showToast('注册成功，即将前往登录');
    // The wait leaves the toast readable for two seconds. The routes above '/' are then removed,
    // so going back from the sign-in page leads to the start page and not into a finished
    // registration step.
    submit.after(
      TO_LOGIN_DELAY_MS,
      () => void nav.pushNamedAndRemoveUntil('/login', withName('/')),
    );
  });

  // The answer belongs to the question it was typed for, so a new choice empties the field and the
  // old answer cannot be saved with the new question.
  const onQuestionChanged = (chosen: string) => {
    setQuestion(chosen);
    answer.clear();
  };
  // The button is off while a save runs and after a failed one, because the state is then not
  // EnterSecretState, even with an answer still in the field.
  const isSecretValid = state instanceof EnterSecretState && answerText !== '';
  const btnNextPressed = () => {
    // Reads the controller again at the press, since the enabled state of the button comes from
    // the last render.
    if (answer.text === '') return;
    bloc.add(new SaveSecretEvent(userId, question, answer.text));
  };

  return (
    <Scaffold title="设置密保问题">
      <div className={styles.body}>
        <p className={styles.note}>注：密保问题设置后不可修改，请谨慎设置！</p>
        <div className={styles.row}>
          {Util.buildInputLabel('问题：')}
          <ComboBox
            optionItems={[...ResetPasswordPageState.questions]}
            valueChanged={onQuestionChanged}
            boxStyle={1}
          />
        </div>
        <div className={styles.row}>
          {Util.buildInputLabel('答案：')}
          {Util.buildInputField('请输入密保答案', false, answer)}
        </div>
        {state instanceof LoadingState ? (
          <StepLine loading />
        ) : (
          <StepLine error={state instanceof SaveSecretFailure ? RETRY_TEXT : null} />
        )}
        {Util.buildButton('完成注册', isSecretValid ? btnNextPressed : null)}
      </div>
    </Scaffold>
  );
}
