// The sign-in page. What it does lives in login_chain.ts; this component shows the state and
// hands the button and the save row to it. Sizes are percentages of the screen width and height.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { atLeastTapTarget, getHeight, getWidth, useLayoutSize } from '../../utils/util_percent_of_screen';
import { LoginScreenState } from './login_chain';
import './login_screen.css';

const IMAGES = 'assets/images/';

const TextField = observer(function TextField(props: {
  field: { text: string };
  hint: string;
  icon: string;
  obscure?: boolean;
  boxWidth: number;
  boxHeight: number;
  fieldWidth: number;
}) {
  const { field, hint, icon, obscure, boxWidth, boxHeight, fieldWidth } = props;
  return (
    <div className="login-input-row" style={{ width: boxWidth, height: atLeastTapTarget(boxHeight) }}>
      <img className="login-input-icon" src={IMAGES + icon} alt="" />
      <input
        className="login-input"
        style={{ width: fieldWidth }}
        type={obscure ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        autoComplete={obscure ? 'current-password' : 'username'}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={field.text}
        onChange={(event) => {
          field.text = event.target.value;
        }}
      />
    </div>
  );
});

export const LoginScreen = observer(function LoginScreen() {
  const { t } = useTranslation();
  // The page keeps its layout when the on-screen keyboard opens.
  const size = useLayoutSize();
  const [state] = useState(() => new LoginScreenState());
  useEffect(() => state.initialise(), [state]);

  const w = (percent: number) => getWidth(percent, size);
  const h = (percent: number) => getHeight(percent, size);

  return (
    <div className="login-screen">
      <div style={{ height: h(10), flex: 'none' }} />
      <img className="login-logo" src={IMAGES + 'ic_main_logo.svg'} alt="" style={{ height: h(15) }} />
      <div className="login-app-name" style={{ fontSize: w(7) }}>
        {t('app_name')}
      </div>
      <TextField field={state.idField} hint={t('input_id')} icon="ic_id.svg" boxWidth={w(80)} boxHeight={h(5)} fieldWidth={w(65)} />
      <TextField
        field={state.passwordField}
        hint={t('input_pw')}
        icon="ic_password.svg"
        obscure
        boxWidth={w(80)}
        boxHeight={h(5)}
        fieldWidth={w(65)}
      />
      {/* The box and its text are one target: a tap on either turns the box. */}
      <button type="button" role="checkbox" aria-checked={state.saveLoginBox} className="login-save-row" style={{ width: w(80) }} onClick={() => state.setSaveLogin(!state.saveLoginBox)}>
        <span className="login-save-box" aria-hidden="true">
          {state.saveLoginBox ? (
            <svg viewBox="0 0 24 24">
              <path d="M5 12.5l4.5 4.5L19 7.5" />
            </svg>
          ) : null}
        </span>
        <span className="login-save-text">{t('save_login')}</span>
      </button>
      <button
        type="button"
        className="login-button"
        style={{ width: w(30), marginTop: h(10), fontSize: w(5) }}
        onClick={() => state.pressLogin()}
      >
        {t('login')}
      </button>
      <div className="login-spacer" />
      <div className="login-version">{'Version ' + state.appVersion}</div>
      <div className="login-copyright">{t('copyright')}</div>
    </div>
  );
});
