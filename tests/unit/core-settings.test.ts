/*
 * Compares the category ids in the client settings with those the server seed defines, so that a
 * change on one side alone fails here instead of leaving the home screen asking for unknown
 * categories.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { CARD_CID, DISTRICT_CID, HOT_TOPICS, LOCAL_CID, SHORT_VIDEOS } from '../../server/modules/news/seed'

describe('the client settings name the seeded categories', () => {
  it('by default asks for the ids the seed gives the home categories', () => {
    expect(settings.homeCids).toEqual({
      first: LOCAL_CID,
      district: DISTRICT_CID,
      serviceCard: CARD_CID,
      hotTopics: HOT_TOPICS.cid,
      hotTopicsNews: HOT_TOPICS.newsCid,
      shortVideos: SHORT_VIDEOS.cid,
      shortVideosNews: SHORT_VIDEOS.newsCid,
    })
  })
})
