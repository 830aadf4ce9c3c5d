// A gallery of the UI kit, a development page of its own (gallery.html, served by `npm run dev`).
import NearMe from '@mui/icons-material/NearMe';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppColor,
  appThemes,
  assetUrl,
  CheckboxField,
  ColoredButton,
  DragHandle,
  FOCUS_RING_STYLES,
  Form,
  InputType,
  intersperse,
  KitHosts,
  LengthValidator,
  Logo,
  OutlineButton,
  PaddingLayout,
  PageLayout,
  PasswordInput,
  PlainRoundButton,
  promptInput,
  RequiredValidator,
  Spinner,
  showBottomPopup,
  TextBadge,
  TextInput,
  useCloseDialog,
  useFormKey,
  useTextController,
} from './components';
import { Loading, Notify, Prompt } from './plugins';

/**
 * Crossed with STATES this gives 3 x 6 = 18 image names, from car_idling to van_static. The image
 * grid has six columns, so each kind fills one row; a seventh state would need a seventh column to
 * keep that.
 */
const KINDS = ['car', 'truck', 'van'];
const STATES = ['idling', 'initializing', 'moving', 'offline', 'overspeed', 'static'];

/**
 * Stands in for slow work in the loading demos. It resolves after the given milliseconds and never
 * rejects.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A titled block whose children are stacked with an even gap; children that should sit side by
 * side need a flex row of their own.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Box sx={{ fontSize: 13, color: AppColor.dimGrey, mb: 1 }}>{title}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Shared by the "Bottom popup" button and `?show=sheet`. The string type given to useCloseDialog
 * matches the one given to showBottomPopup by the button, which awaits the value; change both
 * together.
 */
function SheetContent() {
  const close = useCloseDialog<string>();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DragHandle />
      <Box>A bottom popup</Box>
      <ColoredButton label="Close with a value" onPress={() => close('picked')} />
    </Box>
  );
}

function Gallery() {
  // Ties the "Validate" button, which lies outside the Form element, to the fields inside it: the
  // same key goes to the Form and is asked to validate on press.
  const formKey = useFormKey();
  const password = useTextController();
  const [remember, setRemember] = useState(true);
  // Memoised with no dependencies, so ticking "Remember Me", which renders the gallery again,
  // hands the field the same array and validator objects as before.
  const validators = useMemo(() => [new RequiredValidator(), new LengthValidator(1, 30)], []);
  const required = useMemo(() => [new RequiredValidator()], []);

  return (
    <PageLayout
      title=""
      actions={[<PlainRoundButton.small key="near" icon={NearMe} label="near me" />]}
    >
      <PaddingLayout>
        <Box sx={{ p: 2 }}>
          <Section title="Logo">
            <Logo width={300} height={67} tagline />
          </Section>
          <Section title="Form">
            <Form formKey={formKey}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <TextInput
                  inputType={InputType.text}
                  label="Username"
                  validators={validators}
                  corrections={false}
                />
                <PasswordInput controller={password} />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                  <CheckboxField value={remember} onChanged={setRemember} label="Remember Me" />
                  Remember Me
                </Box>
              </Box>
            </Form>
            <ColoredButton
              label="Validate"
              onPress={() => (formKey.validate() ? Notify.success('Valid') : undefined)}
            />
          </Section>
          <Section title="Buttons">
            <ColoredButton
              label="Light, elevation 0"
              background={AppColor.light}
              textColor="#000"
              elevation={0}
              onPress={() => {}}
            />
            <ColoredButton label="Disabled" />
            <OutlineButton label="Outline" onPress={() => {}} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              {intersperse(
                [
                  <TextBadge
                    key="a"
                    text="Moving"
                    borderColor={AppColor.success}
                    textColor={AppColor.success}
                  />,
                  <TextBadge
                    key="b"
                    text="Offline"
                    borderColor={AppColor.grey}
                    textColor={AppColor.dimGrey}
                  />,
                ],
                (i) => (
                  <span key={`sep${i}`}>·</span>
                ),
              )}
              <Spinner size={24} />
            </Box>
          </Section>
          <Section title="Feedback">
            <ColoredButton
              label="Toasts"
              onPress={() => {
                // Three toasts in one press, to see how different kinds look when raised together.
                Notify.success('Login Success');
                Notify.error('Network error: connection refused');
                Notify.info('Copied to clipboard');
              }}
            />
            <ColoredButton label="Paid toast" onPress={() => Notify.paid('Orvanta Plus')} />
            <ColoredButton
              label="Loading.run failing"
              onPress={() =>
                void Loading.run(async () => {
                  // The pause of 1.2 seconds keeps the loading state in view before the failure
                  // arrives.
                  await wait(1200);
                  // The rejection goes to Loading.run, which is given the whole task; `void` drops
                  // the promise it returns, so nothing here handles the error.
                  throw new Error('Invalid username or password');
                })
              }
            />
            <ColoredButton
              label="Confirmation"
              onPress={() =>
                Prompt.confirmation(
                  'Cancel',
                  'Confirm',
                  'Cut the engine of WXY 1234?',
                  () => Loading.run(() => wait(800)),
                  'Immobiliser',
                )
              }
            />
            <ColoredButton
              label="Input dialog"
              onPress={async () => {
                // The handler pauses here until the dialog is answered. The validator list is the
                // memoised one from the top of the component.
                const text = await promptInput(
                  'Send',
                  InputType.textarea,
                  required,
                  'Custom command',
                );
                // Compares with undefined rather than testing for a truthy value, so an empty text
                // would still raise a toast, while undefined raises none.
                if (text !== undefined) Notify.info(text);
              }}
            />
            <ColoredButton
              label="Bottom popup"
              onPress={async () => {
                // The promise settles with the value the popup was closed with, 'picked' for the
                // button in SheetContent. String() below turns any other result into text too, so
                // undefined would show as the word "undefined".
                const value = await showBottomPopup<string>(() => <SheetContent />, 'Sheet');
                Notify.info(String(value));
              }}
            />
          </Section>
          <Section title="Images">
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(6, 1fr)',
                gap: 1,
                alignItems: 'end',
              }}
            >
              {KINDS.flatMap((kind) =>
                STATES.map((state) => (
                  <Box
                    key={`${kind}_${state}`}
                    component="img"
                    src={assetUrl(`assets/images/maps/${kind}_${state}.png`)}
                    alt={`${kind}_${state}`}
                    sx={{ width: '100%' }}
                  />
                )),
              )}
            </Box>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
              <img src={assetUrl('assets/images/country/en.png')} alt="en" width={30} />
              <img src={assetUrl('assets/images/country/cn.png')} alt="cn" width={30} />
              <img src={assetUrl('assets/images/not_found.png')} alt="not found" width={160} />
            </Box>
          </Section>
        </Box>
      </PaddingLayout>
    </PageLayout>
  );
}

// `?show=toasts|loading|confirm|input|sheet` opens one overlay at load, for screenshots.
const SHOW: Record<string, () => void> = {
  // The entries repeat the calls of the Feedback buttons, but as plain functions outside the
  // component, so they can use no hooks or state of Gallery.
  toasts: () => {
    Notify.success('Login Success');
    Notify.error('Network error: connection refused');
    Notify.info('Copied to clipboard');
  },
  // A full minute, against 1.2 seconds for the button, leaves time to capture the overlay.
  loading: () => void Loading.run(() => wait(60_000)),
  // Confirming does nothing here, unlike the button's version, which runs a loading task of 0.8
  // seconds.
  confirm: () =>
    Prompt.confirmation(
      'Cancel',
      'Confirm',
      'Cut the engine of WXY 1234?',
      () => {},
      'Immobiliser',
    ),
  // Builds its own validator list because the memoised one exists only inside Gallery. The entered
  // text is dropped.
  input: () =>
    void promptInput('Send', InputType.text, [new RequiredValidator()], 'Custom command'),
  // The result is discarded, so closing this sheet raises no toast.
  sheet: () => void showBottomPopup(() => <SheetContent />, 'Sheet'),
};
/**
 * Read once when the module runs; get gives null without the parameter, and then no timer is set.
 */
const show = new URLSearchParams(window.location.search).get('show');
// The timer fires only after this module has finished, so the render call below has already been
// made, and the 300 ms leave time for KitHosts to mount. A name with no entry, such as
// `?show=abc`, opens nothing.
if (show) setTimeout(() => SHOW[show]?.(), 300);

// The page must contain an element with the id "root", since createRoot throws on null. KitHosts
// sits beside Gallery under the same ThemeProvider, so what it renders gets the same theme.
// FOCUS_RING_STYLES also carries the custom properties of both palettes, which the AppColor values
// refer to; without it they would fall back to the default palette's colours.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={appThemes.default}>
      <CssBaseline />
      <GlobalStyles styles={FOCUS_RING_STYLES} />
      <Gallery />
      <KitHosts />
    </ThemeProvider>
  </StrictMode>,
);
