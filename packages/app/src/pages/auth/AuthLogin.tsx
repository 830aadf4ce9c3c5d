/*
 * Draws the login form and carries out the sign-in. The text fields start from the stored
 * credentials and then live in their controllers, while remember-me stays in its provider and is
 * written on each toggle, before any sign-in. Submitting validates the form, calls the session
 * under the loading wrapper, and only after success announces it and moves to the home route. When
 * the screen appears it also reports why an automatic sign-in failed, if a reason was kept.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AppRoute,
  bootProvider,
  getError,
  passwordProvider,
  rememberMeProvider,
  sessionProvider,
  usernameProvider,
} from '@orvanta/core';
import { useEffect, useMemo } from 'react';
import {
  AppColor,
  CenteredColumn,
  CheckboxField,
  ColoredButton,
  Form,
  InputType,
  LengthValidator,
  Logo,
  openV2App,
  PageLayout,
  PasswordInput,
  RequiredValidator,
  sp,
  TextInput,
  useFormKey,
  useKit,
  useTextController,
} from '../../components';
import { usePlatform } from '../../hooks/usePlatform';
import { useSettings } from '../../hooks/useSettings';
import { useContainer, useProvider, useStore } from '../../hooks/useStore';
import { Loading, Notify } from '../../plugins';
import { Routing } from '../../routing';
import { DropdownMenuLanguage } from './DropdownMenuLanguage';

/**
 * Inclusive upper bound for the username: 30 characters pass and 31 are refused.
 */
export const USERNAME_MAX_LENGTH = 30;

export function AuthLogin() {
  const { t } = useKit();
  const container = useContainer();
  const platform = usePlatform();
  const settings = useSettings();
  const formKey = useFormKey();
  // Filled once, when the screen is built, from what is stored.
  const username = useTextController(container.read(usernameProvider).get());
  const password = useTextController(container.read(passwordProvider).get());
  // The value and its holder are taken separately: the value redraws the checkbox and goes along
  // with the sign-in, while the holder is what the checkbox updates.
  const rememberMe = useStore(rememberMeProvider);
  const rememberMeHolder = useProvider(rememberMeProvider);
  const session = useProvider(sessionProvider);
  // When the start's automatic sign-in failed (the network down, a changed password), say why.
  useEffect(() => {
    // With no reason kept, the effect ends here and the form appears without a message.
    const reason = container.read(bootProvider).takeLoginReason();
    if (reason == null) return;
    try {
      Notify.error(getError(reason, platform.console));
    } catch {
      // A reason without a message has nothing to say; the form alone is shown.
    }
  }, [container, platform]);
  // The memo hands the field the same validator objects on each render. A username of only spaces
  // is reported by the required rule.
  const usernameValidators = useMemo(
    () => [new RequiredValidator(), new LengthValidator(1, USERNAME_MAX_LENGTH)],
    [],
  );

  // Reached from both the form's submit and the button. Both callers drop the promise, so nothing
  // outside this function waits for the outcome.
  const signIn = async () => {
    if (!formKey.validate()) return;
    // What `login` returns is not used. The literal true marks that it finished, so a sign-in that
    // resolves with an empty value still counts as a success.
    const signedIn = await Loading.run(async () => {
      await session.login(username.text, password.text, rememberMe);
      return true;
    });
    // After a failure the function stops here, which leaves the user on this screen with the typed
    // text and the remember-me choice intact.
    if (!signedIn) return;
    Notify.success(t('general.login.loginSuccess'));
    Routing.navigateTo(AppRoute.HOME);
  };

  return (
    <PageLayout>
      <CenteredColumn maxWidth={600} padding="32px">
        <Logo width={450} height={100} />
        <Box sx={{ height: 8 }} />
        <Form formKey={formKey} onSubmit={() => void signIn()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <TextInput
              inputType={InputType.text}
              label={t('general.login.username')}
              controller={username}
              validators={usernameValidators}
              corrections={false}
              autoComplete="username"
              name="username"
            />
            <PasswordInput controller={password} />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <CheckboxField
                value={rememberMe}
                label={t('general.login.rememberMe')}
                onChanged={(value) => void rememberMeHolder.update(value)}
              />
              <Box sx={{ ml: '10px', fontSize: sp(14) }}>{t('general.login.rememberMe')}</Box>
              <Box sx={{ flex: 1 }} />
              <DropdownMenuLanguage />
            </Box>
          </Box>
          <Box sx={{ height: 32 }} />
          <ColoredButton label={t('general.login.name')} onPress={() => void signIn()} />
        </Form>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          <ButtonBase
            onClick={() => void openV2App(platform.os, platform.urlLauncher, settings)}
            sx={{ color: AppColor.primary, fontSize: sp(14), p: '8px', fontFamily: 'inherit' }}
          >
            {t('general.openV2App')}
          </ButtonBase>
        </Box>
      </CenteredColumn>
    </PageLayout>
  );
}
