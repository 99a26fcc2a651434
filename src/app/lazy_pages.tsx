// The pages and tab bodies that the shell opens, each loaded on first use, so they stay
// out of the start screen's script. A page or tab whose script fails to load shows the
// failure in its own place, with a retry (`lazyPart`).

import { type LazyPartOptions, lazyPart } from '../components/lazy_part';

const PAGE: LazyPartOptions = { page: true };

// Tab bodies of the home screen.
export const GroupsFrame = lazyPart(() =>
  import('../components/groups_frame').then((m) => ({ default: m.GroupsFrame })),
);
export const NewCardFrame = lazyPart(() =>
  import('../components/new_card_frame').then((m) => ({ default: m.NewCardFrame })),
);
export const ProfileFrame = lazyPart(() =>
  import('../components/profile_frame').then((m) => ({ default: m.ProfileFrame })),
);

// Pages of the route table.
export const MobileLoginPage = lazyPart(
  () => import('../pages/mobile_login').then((m) => ({ default: m.MobileLoginPage })),
  PAGE,
);
export const LoginPage = lazyPart(
  () => import('../pages/login_page').then((m) => ({ default: m.LoginPage })),
  PAGE,
);
export const MobileRegister = lazyPart(
  () => import('../pages/mobile_register').then((m) => ({ default: m.MobileRegister })),
  PAGE,
);
export const AddGroupPage = lazyPart(
  () => import('../pages/add_group').then((m) => ({ default: m.AddGroupPage })),
  PAGE,
);
export const HelpPage = lazyPart(
  () => import('../pages/help_page').then((m) => ({ default: m.HelpPage })),
  PAGE,
);
export const SchedulePage = lazyPart(
  () => import('../pages/schedule_page').then((m) => ({ default: m.SchedulePage })),
  PAGE,
);
export const FeedBackPage = lazyPart(
  () => import('../pages/feedback_page').then((m) => ({ default: m.FeedBackPage })),
  PAGE,
);
export const SettingPage = lazyPart(
  () => import('../pages/setting_page').then((m) => ({ default: m.SettingPage })),
  PAGE,
);

// Pages of the route generator; each registration step under a holder of its own.
export const RegisterStep2 = lazyPart(
  () => import('../pages/register_step2').then((m) => ({ default: m.RegisterStep2Route })),
  PAGE,
);
export const RegisterStep3 = lazyPart(
  () => import('../pages/register_step3').then((m) => ({ default: m.RegisterStep3Route })),
  PAGE,
);
export const ResetPasswordMobilePage = lazyPart(
  () =>
    import('../pages/reset_password_mobile').then((m) => ({ default: m.ResetPasswordMobilePage })),
  PAGE,
);
export const ResetPasswordPage = lazyPart(
  () => import('../pages/reset_password').then((m) => ({ default: m.ResetPasswordPage })),
  PAGE,
);

// Pages the shell pushes under a name of their own.
export const ReceiveSharePage = lazyPart(
  () => import('../pages/receive_share').then((m) => ({ default: m.ReceiveSharePage })),
  PAGE,
);
