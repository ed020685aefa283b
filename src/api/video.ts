// The server's "video" module (science videos).
import { request } from '@/common/request'
import type { VideoInfo, VideoList } from './types'

/** One page of videos; type is always 1. The home row sends no keywords. */
export const videoList = (p: VideoList.Params) => request<VideoList.Reply>('api/video/getList', { type: 1, ...p })

export const videoInfo = (id: VideoInfo.Params['id']) => request<VideoInfo.Reply>('api/video/videoInfo', { id })
