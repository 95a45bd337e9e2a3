/** What every goods card is given, named as the goods rows name it. */
export interface CardProps {
  goods_id?: number | string
  title?: string
  subtitle?: string
  post?: string
  price?: string
  plate?: string
}
