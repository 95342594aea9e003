/*
 * Maps each path of the app to its page component and to the guard that protects it. The router
 * takes this table as it is, and before each navigation decideNavigation reads the first guard
 * from the matched route's meta. Route names are part of the contract: the newcomer rule compares
 * against 'login', and the centre button navigates to 'requestDetails' and 'createRequest' by
 * name. Pages are imported statically, so they load together with the table.
 */
import type { RouteRecordRaw } from 'vue-router';
import { authMiddleware, guestMiddleware, homeMiddleware } from './guards';
import loginPage from '../account/LoginPage.vue';
import profile from '../account/ProfilePage.vue';
import OnboardingPage from '../account/OnboardingPage.vue';
import profileEdit from '../account/ProfileEditPage.vue';
import userAddresses from '../addresses/AddressesPage.vue';
import AiWasteLoading from '../diagnosis/DiagnosisPage.vue';
import createRequest from '../newRequest/CreateRequestPage.vue';
import categoryPrices from '../newRequest/CategoryPricesPage.vue';
import requestsPage from '../requests/RequestsPage.vue';
import requestDetails from '../requests/RequestDetailsPage.vue';
import requestInvoice from '../requests/InvoicePage.vue';
import notificationsPage from '../notifications/NotificationsPage.vue';
import indexPage from '../home/HomePage.vue';
import userWaste from '../home/WasteReportPage.vue';
import walletPage from '../wallet/WalletPage.vue';
import userTransactions from '../wallet/TransactionsPage.vue';
import QrScannerPage from '../transfer/QrScannerPage.vue';
import userQR from '../transfer/UserQrPage.vue';
import clubPage from '../club/ClubPage.vue';
import userPoints from '../club/PointsPage.vue';
import benefits from '../club/PartnerStoresPage.vue';
import challengesPage from '../club/ChallengesPage.vue';
import learnPage from '../learn/LearnPage.vue';
import learnDetails from '../learn/LearnDetailsPage.vue';

/**
 * One object shared by the records of the signed-in screens, so a change to it reaches all of
 * them. A route that needs another guard must get its own meta.
 */
const auth = { middleware: [authMiddleware] };

/**
 * A record without meta is open to visitors, as learning and onboarding are, though a newcomer is
 * still sent to sign-in from there. An optional ':step?' lets '/transfer' and '/transfer/amount'
 * match the same record, so moving between steps keeps one component. A new path shows the bottom
 * menu bar unless it starts with an entry of MENU_HIDDEN_PREFIXES.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: loginPage, meta: { middleware: [guestMiddleware] } },
  { path: '/', name: 'indexPage', component: indexPage, meta: { middleware: [homeMiddleware] } },
  { path: '/create-request', name: 'createRequest', component: createRequest, meta: auth },
  { path: '/requests', name: 'requests', component: requestsPage, meta: auth },
  { path: '/details/:id', name: 'requestDetails', component: requestDetails, meta: auth },
  { path: '/invoice/:id', name: 'requestInvoice', component: requestInvoice, meta: auth },
  { path: '/profile', name: 'profile', component: profile, meta: auth },
  { path: '/learn', name: 'learn', component: learnPage },
  { path: '/learn/:id', name: 'learnDetails', component: learnDetails },
  { path: '/transfer/:step?', name: 'transfer', component: QrScannerPage, meta: auth },
  { path: '/club', name: 'club', component: clubPage, meta: auth },
  { path: '/onboarding/:step?', name: 'onboarding', component: OnboardingPage },
  { path: '/diagnosis/:step?', name: 'diagnosis', component: AiWasteLoading, meta: auth },
  { path: '/points', name: 'userPoints', component: userPoints, meta: auth },
  { path: '/benefits', name: 'benefits', component: benefits, meta: auth },
  { path: '/challenges', name: 'challenges', component: challengesPage, meta: auth },
  { path: '/notifications', name: 'notifications', component: notificationsPage, meta: auth },
  { path: '/user-qr', name: 'userQR', component: userQR, meta: auth },
  { path: '/addresses', name: 'userAddresses', component: userAddresses, meta: auth },
  { path: '/edit-profile', name: 'profileEdit', component: profileEdit, meta: auth },
  { path: '/user-waste', name: 'userWaste', component: userWaste, meta: auth },
  { path: '/wallet', name: 'wallet', component: walletPage, meta: auth },
  { path: '/transactions', name: 'userTransactions', component: userTransactions, meta: auth },
  { path: '/prices', name: 'categoryPrices', component: categoryPrices, meta: auth },
];
