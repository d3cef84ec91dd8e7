/*
 * Maps the app's addresses to screens and attaches to each the metadata that other code reads. The
 * router in index.ts is built from this table; for a cold start it resolves the current address
 * here, then calls the matched entry's `prefetch`, screen loader and `preload` side by side.
 * Navigation also goes by name: push routing builds locations from `episode-details`,
 * `ticket-chat` and `podcast-details` with an `id` param, so renaming one of these or its param
 * breaks notification taps. The id patterns decide which addresses reach a screen at all and which
 * fall through to the last entry.
 */
import type { RouteLocation, RouteRecordRaw } from 'vue-router'
// Only the home screen's frame is in the entry; every other screen is fetched when first
// opened (the worker precaches them all, so that works offline too).
import HomeView from '@/catalogue/home/HomeView.vue'
import { startHomeRequests } from '@/catalogue/home/useHomeLoad'
import { loadPodcastBody, prefetchPodcastPage } from '@/catalogue/podcasts/prefetch'
import { loadEpisodeBody, prefetchEpisodePage } from '@/catalogue/episodes/prefetch'
import { loadHomeBody } from '@/catalogue/home/loadHomeBody'
import { EPISODE_ID, PODCAST_ID } from './idPatterns'

/**
 * Merges these fields into Vue Router's own `RouteMeta`, which lets index.ts call
 * `to.meta.prefetch?.(to)` without a cast. It exists for the type checker only and leaves nothing
 * at run time. The library's interface also accepts unknown keys, so a misspelt flag still
 * compiles and simply reads as undefined.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * The search route sets this to false outright while others, such as login, leave it out; both
     * are falsy, but only the omitted one is undefined.
     */
    showSearch?: boolean
    showBackButton?: boolean
    /**
     * Two of the routes that set this take an id, so one record stands for many pages:
     * /podcasts/12 and /podcasts/34 share the name `podcast-details`, and only the param tells
     * them apart.
     */
    keepAlive?: boolean
    /**
     * Vue Router gives meta no effect of its own: a flag here restricts nothing unless a
     * navigation guard reads it. index.ts installs `routeGuard` for every navigation.
     */
    requiresAuth?: boolean
    requiresGuest?: boolean
    /**
     * Set route by route, not derived from the path: `publisher-profile` sits under /publisher/
     * too and names no roles, so a new page there has to state its own.
     */
    roles?: string[]
    hideMenu?: boolean
    /**
     * Absent on home, the podcast and episode pages, the publisher profile and the dashboard, so a
     * reader must cope with undefined.
     */
    title?: string
    /** Where the top bar's back goes when the page was opened from outside the app (home by default). */
    backTo?: string
    /** Sends the page's first request when a run starts on it, beside the session check; settles with it. */
    prefetch?: (to: RouteLocation) => Promise<unknown>
    /** Code the page needs beyond its lazy screen, fetched beside it when a run starts on it. */
    preload?: () => Promise<unknown>
    /** The screen calls `firstScreenShown()` once its first content is drawn (its largest picture included). */
    signalsFirstScreen?: boolean
  }
}

/**
 * One array shared by reference among the routes that use it; changing it in place would change
 * the roles of them all.
 */
const PUBLISHER = ['publisher']
// A category slug or id: letters, digits, '_' and '-', also percent-encoded ones (non-Latin slugs).
const CATEGORY_KEY = '[\\w%-]{1,120}'
// A publisher id: the fixed pages under /publisher/ (comments, dashboard, stats) still win, as fixed text does.
const PUBLISHER_KEY = '[\\w%-]{1,64}'

/**
 * Vue Router ranks paths by how specific they are, not by their place in this list.
 * /podcasts/recent fits only the collection and /podcasts/12 only `podcast-details`, whose id must
 * be digits; /podcasts/abc fits neither and lands on `not-found`. Each lazy `component` must stay
 * a function: `startFirstPage` calls it to fetch the code early, and skips `HomeView` because that
 * is already a component object. The trailing `*` in the last path makes `pathMatch` a list of
 * segments, so /a/b gives "a" and "b".
 */
export const routes: RouteRecordRaw[] = [
  { name: 'home', path: '/', component: HomeView, meta: { showSearch: true, keepAlive: true, prefetch: startHomeRequests, preload: loadHomeBody, signalsFirstScreen: true } },
  { name: 'login', path: '/login', component: () => import('@/shell/views/LoginView.vue'), meta: { requiresGuest: true, showBackButton: true, title: 'ورود / ثبت‌نام' } },
  { name: 'oauth-callback', path: '/auth/callback', component: () => import('@/shell/views/OAuthCallbackView.vue'), meta: { title: 'اعتبارسنجی ورود' } },
  { name: 'categories', path: '/categories', component: () => import('@/catalogue/categories/CategoriesView.vue'), meta: { showSearch: true, title: 'دسته‌بندی‌ها' } },
  { name: 'podcast-collection', path: '/podcasts/:kind(recent|popular)', component: () => import('@/catalogue/collections/PodcastCollectionView.vue'), meta: { showSearch: true, showBackButton: true, title: 'پادکست‌ها' } },
  { name: 'category-podcasts', path: `/categories/:slug(${CATEGORY_KEY})`, alias: `/categories/:id(${CATEGORY_KEY})`, component: () => import('@/catalogue/categories/CategoryPodcastsView.vue'), meta: { showSearch: true, showBackButton: true, title: 'پادکست‌های دسته' } },
  { name: 'library', path: '/library', component: () => import('@/listening/library/LibraryView.vue'), meta: { showSearch: true, title: 'کتابخانه من' } },
  { name: 'search', path: '/search', component: () => import('@/catalogue/search/SearchView.vue'), meta: { showSearch: false, title: 'جستجو' } },
  { name: 'playlist-details', path: '/playlists/:id', component: () => import('@/listening/playlists/PlaylistDetailsView.vue'), meta: { showBackButton: true, title: 'جزئیات لیست پخش' } },
  { name: 'profile', path: '/profile', component: () => import('@/account/profile/ProfileView.vue'), meta: { title: 'پروفایل' } },
  { name: 'edit-profile', path: '/profile/edit', alias: '/edit-profile', component: () => import('@/account/editProfile/EditProfileView.vue'), meta: { requiresAuth: true, showBackButton: true, title: 'ویرایش پروفایل' } },
  { name: 'about', path: '/about', component: () => import('@/account/about/AboutView.vue'), meta: { showBackButton: true, title: 'درباره ما' } },
  { name: 'publisher-request', path: '/profile/publisher-request', component: () => import('@/account/publisherRequest/PublisherRequestView.vue'), meta: { requiresAuth: true, showBackButton: true, hideMenu: true, title: 'درخواست ناشر شدن' } },
  { name: 'notification-settings', path: '/profile/notifications', component: () => import('@/account/notifications/NotificationSettingsView.vue'), meta: { requiresAuth: true, showBackButton: true, title: 'اعلان‌ها' } },
  { name: 'support', path: '/support', component: () => import('@/account/tickets/SupportView.vue'), meta: { requiresAuth: true, showBackButton: true, title: 'پشتیبانی' } },
  { name: 'ticket-chat', path: '/support/:id', component: () => import('@/account/tickets/TicketChatView.vue'), meta: { requiresAuth: true, showBackButton: false, title: 'گفتگوی پشتیبانی' } },
  { name: 'podcast-details', path: `/podcasts/:id(${PODCAST_ID})`, component: () => import('@/catalogue/podcasts/PodcastDetailsView.vue'), meta: { showSearch: true, showBackButton: true, keepAlive: true, prefetch: prefetchPodcastPage, preload: loadPodcastBody, signalsFirstScreen: true } },
  { name: 'share-redirect', path: '/s/:code([A-Za-z0-9]{6,16})', component: () => import('@/catalogue/share/ShareRedirectView.vue'), meta: { title: 'باز کردن لینک' } },
  { name: 'episode-details', path: `/episodes/:id(${EPISODE_ID})`, component: () => import('@/catalogue/episodes/EpisodeDetailsView.vue'), meta: { showSearch: true, showBackButton: true, prefetch: prefetchEpisodePage, preload: loadEpisodeBody, signalsFirstScreen: true } },
  { name: 'publisher-profile', path: `/publisher/:id(${PUBLISHER_KEY})`, component: () => import('@/catalogue/publishers/PublisherProfileView.vue'), meta: { showSearch: true, showBackButton: true, keepAlive: true } },
  { name: 'publisher-comments', path: '/publisher/comments', component: () => import('@/studio/commentInbox/CommentsView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, title: 'نظرات' } },
  { name: 'publisher-dashboard', path: '/publisher/dashboard', component: () => import('@/studio/dashboard/DashboardView.vue'), meta: { roles: PUBLISHER } },
  { name: 'publisher-stats', path: '/publisher/stats', component: () => import('@/studio/stats/StatsView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, title: 'آمار من' } },
  { name: 'publisher-podcast-details', path: `/publisher/podcasts/:id(${PODCAST_ID})/manage`, component: () => import('@/studio/podcastManagement/PublisherPodcastDetailsView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, title: 'مدیریت پادکست' } },
  { name: 'create-podcast', path: '/publisher/podcasts/create', component: () => import('@/studio/podcasts/CreatePodcastView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, hideMenu: true, title: 'ساخت پادکست', backTo: 'publisher-dashboard' } },
  { name: 'edit-podcast', path: `/publisher/podcasts/:id(${PODCAST_ID})/edit`, component: () => import('@/studio/podcasts/EditPodcastView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, hideMenu: true, title: 'ویرایش پادکست', backTo: 'publisher-dashboard' } },
  { name: 'upload-episode', path: '/publisher/podcasts/episodes/upload', component: () => import('@/studio/episodeForm/CreateEpisodeView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, hideMenu: true, title: 'آپلود اپیزود' } },
  { name: 'edit-episode', path: '/publisher/episodes/:id/edit', component: () => import('@/studio/episodeForm/EditEpisodeView.vue'), meta: { requiresAuth: true, roles: PUBLISHER, showBackButton: true, hideMenu: true, title: 'ویرایش اپیزود' } },
  { name: 'not-found', path: '/:pathMatch(.*)*', component: () => import('@/shell/views/NotFoundView.vue'), meta: { showBackButton: true, showSearch: true, title: 'صفحه پیدا نشد (۴۰۴)' } },
]
