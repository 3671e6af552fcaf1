/** Helpers of the route groups: the parameters several calls read alike. */
import type { FastifyRequest } from 'fastify'
import { regionCode } from '../bank.js'
import { carParam, subjectParam } from '@jk/contract/params'
import type { Car, Subject } from '../content/model.js'
import { bad } from '../lib/envelope.js'
import type { Params } from '../lib/params.js'

// the class and the subject of a call, as the contract's schemas read them
const carSchema = carParam()
const subjectSchema = subjectParam()
export const carOf = (p: Params, name: string): Car => p.field(name, carSchema)
export const subjectOf = (p: Params, name = 'subject'): Subject => p.field(name, subjectSchema)
export const regionParam = (p: Params, name = 'area_code') =>
  regionCode(p.text(name, { max: 12, msg: '地区参数错误' })) ?? bad('地区参数错误')

/** The query of a GET without a body: the only parameters of the request. */
export function plainQuery(req: FastifyRequest): Record<string, unknown> | undefined {
  return req.method === 'GET' && req.body === undefined ? (req.query as Record<string, unknown>) : undefined
}
