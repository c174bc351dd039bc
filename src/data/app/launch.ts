/** The launch advertisements the guide screen shows. */
import { api } from '@/core/api-catalogue'
import { isRec, rec, recs, str } from '@/core/guard'
import { readBannerSet } from '@/core/launch'
import type { ActionRef, BannerSet } from '@/core/types'
import { query, Refusal, type Query } from '@/data/load'

/** A launch advertisement as the guide shows it. */
export interface LaunchSlide {
  thumb: string
  /** What the ad shows, for readers who cannot see it; "" when the server names nothing. */
  title: string
  /** Where a tap leads; absent for an ad without actions (or with an empty record in their place). */
  actions?: ActionRef
}

/** The launch banners; a reply without a banner set is refused without words. */
export function launchBanners(): Query<BannerSet> {
  return query(
    'app/banners',
    () => api.banner(),
    (reply) => readBannerSet(rec(reply).banner) ?? new Refusal(''),
  )
}

/** The launch advertisements of a banner set, in order, so a tap finds its ad by its index. */
export function launchSlides(banners: BannerSet | undefined): LaunchSlide[] {
  return recs(banners?.qidong).map((e) => {
    const actions = rec(e.actions)
    const slide: LaunchSlide = { thumb: str(e.thumb), title: str(e.title) || str(actions.title) }
    if (isRec(e.actions) && Object.keys(actions).length > 0) slide.actions = e.actions as ActionRef
    return slide
  })
}
