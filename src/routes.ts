import type { Component } from 'vue'
import type { RouteDef } from '@/navigation'

const pages = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function def(path: string, title: string, pullDown: boolean, flags: Partial<RouteDef> = {}): RouteDef {
  const load = pages[`./${path}.vue`]
  if (!load) throw new Error(`route ${path} has no screen file`)
  return { path, title, pullDown, ...flags, load }
}

/** Every screen, in the order the app declares them. */
export const routes: RouteDef[] = [
  def('pages/guide/index', '', false, { root: true }),
  def('pages/tabbar/mine/index', '', false),
  def('pages/tabbar/form/index', '', false, { tab: 3, root: true }),
  def('pages/tabbar/home/index', '', false, { tab: 1, root: true }),
  def('pages/tabbar/video/index', '', false, { tab: 2, root: true }),
  def('pages/tabbar/local/index', '', true, { tab: 4, root: true }),
  def('pages/logion/login', '登录页面', true),
  def('pages/logion/bind', '第三方绑定', true),
  def('pages/tabbar/video/detail_v', '', false),
  def('pages/tabbar/video/detail_n', '', false, { native: true }),
  def('pages/article/detail', '文章详情', true),
  def('pages/article/imagedetail', '文章详情', true),
  def('pages/article/bbsdetail', '论坛详情', true),
  def('pages/article/leader_detail', '领导详情', true),
  def('pages/article/special_detail', '专题详情', true),
  def('pages/article/collect_news', '我的收藏', true),
  def('pages/article/form_detail', '板块详情', true),
  def('pages/tabbar/mine/userinfo', '用户详情', true),
  def('pages/tabbar/mine/bbsuserinfo', '论坛用户详情', true),
  def('pages/setting/setting', '设置', true),
  def('pages/web/web', '网页', true),
  def('pages/article/search', '搜索', true),
  def('pages/reporter/index', '搜索', true),
  def('pages/article/comment', '评论列表', true),
  def('pages/article/reporter_detail', '记者详情', true),
  def('pages/tabbar/form/add', '发布', true),
  def('pages/tabbar/form/reply', '回帖', true),
  def('pages/article/special_news', '专题', true),
  def('pages/logion/repass', '找回密码', true),
  def('pages/tabbar/mine/userdetail', '个人中心', true),
  def('pages/house/index', '房产', true),
  def('pages/house/detail_new', '房产', true),
  def('pages/house/detail_esf', '房产', true),
  def('pages/house/detail_rent', '房产', true),
  def('pages/card/card', '飞卡', true),
]

export const ENTRY_ROUTE = 'pages/guide/index'
export const HOME_ROUTE = 'pages/tabbar/home/index'
