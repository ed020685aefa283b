/*
 * Gathers the route modules in one array and registers them on a Fastify app, giving each the same
 * app and server context. Importing a module does not switch it on: its routes exist only once it
 * also stands in the array.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import user from './user'
import appIndex from './app_index'
import sms from './sms'
import article from './article'
import common from './common'
import address from './address'
import orderUser from './order_user'
import orderUserLists from './order_user_lists'
import orderUserDetails from './order_user_details'
import orderUserActions from './order_user_actions'
import orderUserPricing from './order_user_pricing'
import orderUserComments from './order_user_comments'
import orderConsumables from './order_consumables'
import orderAfter from './order_after'
import pay from './pay'
import express from './express'
import banner from './banner'
import video from './video'
import store from './store'
import userReserveRecords from './user_reserve_records'
import spu from './spu'
import spuCategory from './spu_category'
import spuDetail from './spu_detail'
import userAccount from './user_account'
import notice from './notice'
import agentApplication from './agent_application'
import agentTeam from './agent_team'
import agentIncome from './agent_income'
import agentWallet from './agent_wallet'
import agentCustomer from './agent_customer'
import customerInquiry from './customer_inquiry'
import material from './material'

/**
 * The return type is void and the loop below awaits nothing, so a module has to add its routes
 * synchronously; a promise it returned would be dropped, along with any rejection.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

// One line per API module (server/routes/<module>.ts, default export); the user orders' stages
// come in one file per subject (order_user_<subject>.ts).
export const routeModules: RouteModule[] = [
  user,
  appIndex,
  sms,
  article,
  common,
  banner,
  video,
  store,
  userReserveRecords,
  spu,
  spuCategory,
  spuDetail,
  address,
  orderUser,
  orderUserLists,
  orderUserDetails,
  orderUserActions,
  orderUserPricing,
  orderUserComments,
  orderConsumables,
  orderAfter,
  pay,
  express,
  userAccount,
  notice,
  agentApplication,
  agentTeam,
  agentIncome,
  agentWallet,
  agentCustomer,
  customerInquiry,
  material,
]

/**
 * Runs in array order, and an error thrown by one module ends the loop with the later ones
 * unregistered. Fastify takes no new routes once it is ready, so call this before the app starts
 * listening.
 */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of routeModules) register(app, ctx)
}
